// The parts of the content screen that store new objects: a replacement PDF for each document
// (with its page images, drawn here in the browser) and the home screen's pictures. A record is
// switched to new objects only once every one of them is stored, so a visitor never sees half a
// change, and nothing stored before is overwritten: a phone still downloading the old file
// finishes it.
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useRef, useState, type ReactNode, type Ref } from 'react';
import { collection, contentAddress, doc, getDownloadURL, ref, setDoc, uploadBytes } from '../backend/index.ts';
import { CONTENT, CONTENT_FOLDER } from '../model/names.ts';
import {
  MAX_CAROUSEL_PICTURES,
  MAX_DESCRIPTION_LENGTH,
  MAX_DOCUMENT_PAGES,
  PDF_TYPE,
  PICTURE_TYPES,
  pdfFileProblem,
  pictureFileProblem,
  type CarouselPicture,
  type CarouselRecord,
  type DocumentRecord,
  type StoredPage,
} from '../model/contentObjects.ts';
import { contentSources } from '../component/contentPicture.ts';
import type { BannerAction } from '../component/outcomeBanner.tsx';
import { ShownMessage } from '../component/shownMessage.tsx';
import { Picture } from '../component/picture.tsx';
import { useContent, useContentConfirmed } from '../content/live.ts';
import { carouselContent, editableDocuments, type EditableDocument } from '../content/records.ts';
import type { StorageObject } from '../content/storageObjects.ts';
import { brandRed, textSecondary } from '../theme.ts';

type Outcome = (text: string, failed: boolean, action?: BannerAction) => void;

/** How long a removed picture can be put back with "Undo". */
export const UNDO_MS = 8000;

/** A refusal of a chosen file; a new one for every choice, so that each is brought into view. */
interface Problem {
  text: string;
}

const headingSx = { color: brandRed, fontSize: 20, fontWeight: 700, lineHeight: 1.3, m: 0 } as const;

/** The width the document screens show pages at, and so the width pages are drawn at. */
export const PAGE_WIDTH = 1000;

/** Stores one new object under content/ and tells its path and download token. */
async function storeObject(name: string, bytes: Uint8Array, contentType: string): Promise<StorageObject> {
  // The upload has to finish before the address is asked for, because the token is read from that
  // address's query. The page's own address serves as the base, so a relative download address
  // parses too. A missing token throws, which keeps a record from ever being written with an
  // object that has none.
  const target = ref(`${CONTENT_FOLDER}/${name}`);
  await uploadBytes(target, bytes, contentType);
  const token = new URL(await getDownloadURL(target), globalThis.location?.href).searchParams.get('token');
  if (!token) throw new Error('The server gave the stored file no download address.');
  return { path: target.fullPath, token };
}

/** A name no stored object has yet: its time comes first, so names sort by when they were made. */
function freshName(): string {
  // Only the id of the new document reference is used; no record is written under it.
  return doc(collection(CONTENT)).id;
}

/**
 * Looks for the marker anywhere in the first 1024 bytes, so a file with a few bytes ahead of its
 * header still passes. A shorter file is simply searched whole, and bytes that are not valid text
 * decode to replacement characters rather than throwing.
 */
function hasPdfSignature(bytes: Uint8Array): boolean {
  return new TextDecoder().decode(bytes.subarray(0, 1024)).includes('%PDF-');
}

/**
 * The phone's file chooser, opened by the button beside it (which carries the name); choosing the
 * same file again counts as a new choice.
 */
function FileChooser({ ref, accept, onFile }: { ref: Ref<HTMLInputElement>; accept: string; onFile: (file: File) => void }): ReactNode {
  return (
    <input
      ref={ref}
      type="file"
      accept={accept}
      hidden
      aria-hidden
      tabIndex={-1}
      onChange={(event) => {
        const file = event.target.files?.[0];
        // Browsers fire no change event when the same file is picked twice, so the value is
        // emptied after each choice. The file is taken out first, because emptying the value
        // empties the input's file list as well.
        event.target.value = '';
        if (file) onFile(file);
      }}
    />
  );
}

/**
 * Only 1 takes the singular: 1 gives "1 page", while 0 gives "0 pages".
 */
function pagesText(n: number): string {
  return `${n} ${n === 1 ? 'page' : 'pages'}`;
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function DocumentReplacer({ entry, onOutcome }: { entry: EditableDocument; onOutcome: Outcome }): ReactNode {
  const record = useContent(entry.content);
  const confirmed = useContentConfirmed(entry.content);
  const input = useRef<HTMLInputElement>(null);
  const [progress, setProgress] = useState<string | null>(null);
  const [problem, setProblemText] = useState<Problem | null>(null);
  const setProblem = (text: string | null) => setProblemText(text === null ? null : { text });
  const problemId = useId();

  const replace = async (file: File) => {
    const refused = pdfFileProblem(file);
    setProblem(refused);
    if (refused) return;
    setProgress('Reading the PDF…');
    try {
      const bytes = new Uint8Array(await file.arrayBuffer());
      if (!hasPdfSignature(bytes)) {
        setProblem('Choose a PDF file.');
        return;
      }
      // pdf.js (and its worker) come only now, for the administrator alone.
      const { openPdf, pagesProblem, renderPages } = await import('../content/pdfPages.ts');
      let pdf;
      try {
        pdf = await openPdf(bytes);
      } catch {
        setProblem('This PDF cannot be read. Choose another file.');
        return;
      }
      if (pdf.numPages > MAX_DOCUMENT_PAGES) {
        setProblem(`A document may have at most ${MAX_DOCUMENT_PAGES} pages; this one has ${pdf.numPages}.`);
        return;
      }
      const tooTall = await pagesProblem(pdf, PAGE_WIDTH);
      if (tooTall) {
        setProblem(tooTall);
        return;
      }
      setProgress(`Drawing ${pagesText(pdf.numPages)}…`);
      const images = await renderPages(pdf, PAGE_WIDTH);
      const name = `${entry.key}-${freshName()}`;
      setProgress('Uploading the PDF…');
      const stored = await storeObject(`${name}.pdf`, bytes, PDF_TYPE);
      const pages: StoredPage[] = [];
      for (const [i, image] of images.entries()) {
        setProgress(`Uploading page ${i + 1} of ${images.length}…`);
        const page = await storeObject(`${name}-page-${i + 1}.png`, image.bytes, 'image/png');
        pages.push({ ...page, width: image.width, height: image.height });
      }
      const next: DocumentRecord = { pdf: stored, pages };
      await setDoc(doc(collection(CONTENT), entry.content.id), next as never);
      onOutcome(`${entry.label} replaced: ${pagesText(pages.length)}.`, false);
    } catch (error) {
      onOutcome(`${entry.label} was not replaced: ${reasonOf(error)}`, true);
    } finally {
      setProgress(null);
    }
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, py: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, flexWrap: 'wrap' }}>
        <Box sx={{ flex: 1, minWidth: 160 }}>
          <Typography component="h3" sx={{ fontWeight: 700, fontSize: 16 }}>
            {entry.label}
          </Typography>
          <Typography sx={{ color: textSecondary, fontSize: 14 }}>{pagesText(record.pages.length)}</Typography>
        </Box>
        <Button
          variant="outlined"
          aria-label={`Replace PDF: ${entry.label}`}
          aria-describedby={problem ? problemId : undefined}
          disabled={progress !== null || !confirmed}
          onClick={() => input.current?.click()}
          sx={{ minHeight: 48 }}
        >
          Replace PDF
        </Button>
        <FileChooser ref={input} accept="application/pdf,.pdf" onFile={(file) => void replace(file)} />
      </Box>
      {progress && (
        // Brought into view as the replacement starts, not at each of its steps.
        <ShownMessage kind="status" shown={entry.key} component="div">
          <Typography sx={{ fontSize: 14 }}>{progress}</Typography>
          <LinearProgress aria-label={`Replacing ${entry.label}`} />
        </ShownMessage>
      )}
      {problem && (
        <ShownMessage kind="alert" shown={problem} id={problemId} sx={{ color: 'error.main', fontSize: 14 }}>
          {problem.text}
        </ShownMessage>
      )}
    </Box>
  );
}

/**
 * Each entry gets its own DocumentReplacer with its own state, so replacing one document does not
 * disable the buttons of the others.
 */
export function DocumentsEditor({ onOutcome }: { onOutcome: Outcome }): ReactNode {
  return (
    <Box component="section" aria-labelledby="documents-heading">
      <Typography component="h2" id="documents-heading" sx={headingSx}>
        Documents
      </Typography>
      {editableDocuments.map((entry) => (
        <DocumentReplacer key={entry.key} entry={entry} onOutcome={onOutcome} />
      ))}
    </Box>
  );
}

const FALLBACK_DESCRIPTION = 'A picture of the University of Corvenna and its alumni';

/** The size of a picture in the list: its place in the carousel, at a glance. */
const THUMBNAIL = { width: 96, height: 56 } as const;

function picturesText(n: number): string {
  return `${n} ${n === 1 ? 'picture' : 'pictures'}`;
}

/** A removal that "Undo" can take back: the picture, and the place it had. */
interface Removal {
  picture: CarouselPicture;
  at: number;
}

export function PicturesEditor({ onOutcome }: { onOutcome: Outcome }): ReactNode {
  const record = useContent(carouselContent);
  // Changing a list older than the backend's would undo what was saved since.
  const confirmed = useContentConfirmed(carouselContent);
  const input = useRef<HTMLInputElement>(null);
  const [description, setDescription] = useState('');
  const [saving, setBusy] = useState<string | null>(null);
  const busy = saving ?? (confirmed ? null : 'Loading the pictures as they are stored…');
  const [problem, setProblemText] = useState<Problem | null>(null);
  const setProblem = (text: string | null) => setProblemText(text === null ? null : { text });
  const pictures = record.pictures;
  // The list as the backend has it now, for an undo tapped after other renders.
  const latest = useRef(pictures);
  useEffect(() => {
    latest.current = pictures;
  }, [pictures]);
  // The last removal, while "Undo" may take it back: any other change of the list ends the offer.
  const undoable = useRef<Removal | null>(null);

  const save = async (next: readonly CarouselPicture[], done: string, action?: BannerAction): Promise<boolean> => {
    try {
      await setDoc(doc(collection(CONTENT), carouselContent.id), { pictures: next.map((p) => ({ ...p })) } satisfies CarouselRecord as never);
      onOutcome(done, false, action);
      return true;
    } catch (error) {
      onOutcome(`The pictures were not saved: ${reasonOf(error)}`, true);
      return false;
    }
  };

  const change = async (next: readonly CarouselPicture[], doing: string, done: string, action?: BannerAction): Promise<boolean> => {
    undoable.current = null;
    setBusy(doing);
    try {
      return await save(next, done, action);
    } finally {
      setBusy(null);
    }
  };

  const move = (from: number, to: number) => {
    const next = [...pictures];
    const [picture] = next.splice(from, 1);
    next.splice(to, 0, picture);
    void change(next, 'Saving the order…', `Picture moved to place ${to + 1}.`);
  };

  // A removal is saved at once, like every change of the list, and can be taken back for a few
  // seconds: the picture's file stays stored, so putting it back is one more save of the list.
  const remove = async (at: number) => {
    const removal: Removal = { picture: pictures[at], at };
    const next = pictures.filter((_, j) => j !== at);
    const undo: BannerAction = { label: 'Undo', ms: UNDO_MS, run: () => putBack(removal) };
    if (await change(next, 'Removing the picture…', `Picture removed: ${picturesText(next.length)}.`, undo)) undoable.current = removal;
  };

  const putBack = (removal: Removal) => {
    const now = latest.current;
    if (undoable.current !== removal) {
      onOutcome('The picture cannot be put back: the pictures have changed since it was removed.', true);
      return;
    }
    if (now.some((p) => p.path === removal.picture.path)) return;
    if (now.length >= MAX_CAROUSEL_PICTURES) {
      onOutcome(`The picture cannot be put back: the carousel holds at most ${MAX_CAROUSEL_PICTURES} pictures.`, true);
      return;
    }
    const at = Math.min(removal.at, now.length);
    const next = [...now.slice(0, at), removal.picture, ...now.slice(at)];
    void change(next, 'Putting the picture back…', `Picture put back in place ${at + 1}: ${picturesText(next.length)}.`);
  };

  const add = async (file: File) => {
    undoable.current = null;
    const refused = pictureFileProblem(file);
    setProblem(refused);
    if (refused) return;
    if (pictures.length >= MAX_CAROUSEL_PICTURES) {
      setProblem(`The carousel holds at most ${MAX_CAROUSEL_PICTURES} pictures. Remove one first.`);
      return;
    }
    setBusy('Adding the picture…');
    try {
      const { carouselPicture } = await import('../content/pictureScaling.ts');
      let bytes: Uint8Array;
      try {
        bytes = await carouselPicture(file);
      } catch (error) {
        setProblem(reasonOf(error));
        return;
      }
      const stored = await storeObject(`carousel-${freshName()}.jpg`, bytes, 'image/jpeg');
      const picture: CarouselPicture = { ...stored, description: description.trim() || FALLBACK_DESCRIPTION };
      if (await save([...pictures, picture], `Picture added: ${pictures.length + 1} pictures.`)) setDescription('');
    } catch (error) {
      onOutcome(`The picture was not added: ${reasonOf(error)}`, true);
    } finally {
      setBusy(null);
    }
  };

  const count = pictures.length;
  return (
    <Box component="section" aria-labelledby="pictures-heading" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography component="h2" id="pictures-heading" sx={headingSx}>
        Home pictures
      </Typography>
      <Box component="ol" aria-label="Home pictures, in the order they show" sx={{ listStyle: 'none', p: 0, m: 0 }}>
        {pictures.map((picture, i) => (
          // The thumbnail at a fixed size on the left, the description beside it at the rest of the
          // width (a phone's is enough for a line of words), the controls under the description.
          <Box
            component="li"
            key={`${picture.path}-${i}`}
            sx={{ display: 'grid', gridTemplateColumns: `${THUMBNAIL.width}px minmax(0, 1fr)`, columnGap: 1.5, alignItems: 'start', py: 1, '& + &': { borderTop: 1, borderColor: 'divider' } }}
          >
            {/* A box of its own, so that every thumbnail stands in the same place whether its copies are shipped ones or not, loaded or not. */}
            <Box sx={{ width: THUMBNAIL.width, height: THUMBNAIL.height, borderRadius: 1, overflow: 'hidden', bgcolor: 'grey.200' }}>
              {/* The shipped pictures' smaller copies, where they have them: ten full photographs would cost most of a megabyte for a list of thumbnails. */}
              <Picture sources={contentSources(picture.path)} sizes={`${THUMBNAIL.width}px`}>
                <Box
                  component="img"
                  src={contentAddress(picture.path, picture.token)}
                  alt={picture.description || `Picture ${i + 1}`}
                  width={THUMBNAIL.width}
                  height={THUMBNAIL.height}
                  loading="lazy"
                  sx={{ display: 'block', width: THUMBNAIL.width, height: THUMBNAIL.height, objectFit: 'cover' }}
                />
              </Picture>
            </Box>
            <Box sx={{ minWidth: 0 }}>
              {/* Wrapped between words; only a word longer than the line is broken. */}
              <Typography sx={{ fontSize: 14, lineHeight: 1.4, overflowWrap: 'break-word', pt: 0.25 }}>
                {i + 1}. {picture.description}
              </Typography>
              <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
                <IconButton aria-label={`Move picture ${i + 1} up`} disabled={busy !== null || i === 0} onClick={() => move(i, i - 1)} sx={{ width: 48, height: 48 }}>
                  <ArrowUpwardIcon />
                </IconButton>
                <IconButton aria-label={`Move picture ${i + 1} down`} disabled={busy !== null || i === count - 1} onClick={() => move(i, i + 1)} sx={{ width: 48, height: 48 }}>
                  <ArrowDownwardIcon />
                </IconButton>
                {/* The carousel is never left empty. */}
                <IconButton aria-label={`Remove picture ${i + 1}`} disabled={busy !== null || count === 1} onClick={() => void remove(i)} sx={{ width: 48, height: 48 }}>
                  <DeleteOutlineIcon />
                </IconButton>
              </Box>
            </Box>
          </Box>
        ))}
      </Box>
      <TextField
        label="Description of the new picture"
        value={description}
        onChange={(event) => setDescription(event.target.value.slice(0, MAX_DESCRIPTION_LENGTH))}
        helperText="What it shows, for visitors who cannot see it."
        fullWidth
      />
      <Button variant="outlined" disabled={busy !== null} onClick={() => input.current?.click()} sx={{ minHeight: 48, alignSelf: 'flex-start' }}>
        Add picture
      </Button>
      <FileChooser ref={input} accept={PICTURE_TYPES.join(',')} onFile={(file) => void add(file)} />
      {busy && (
        // Brought into view for each change the administrator starts, not for the first load.
        <ShownMessage kind="status" shown={saving} component="div">
          <Typography sx={{ fontSize: 14 }}>{busy}</Typography>
          <LinearProgress aria-label={busy} />
        </ShownMessage>
      )}
      {problem && (
        <ShownMessage kind="alert" shown={problem} sx={{ color: 'error.main', fontSize: 14 }}>
          {problem.text}
        </ShownMessage>
      )}
    </Box>
  );
}
