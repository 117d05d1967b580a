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
import { useId, useRef, useState, type ReactNode, type Ref } from 'react';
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
import { Picture } from '../component/picture.tsx';
import { useContent, useContentConfirmed } from '../content/live.ts';
import { carouselContent, editableDocuments, type EditableDocument } from '../content/records.ts';
import type { StorageObject } from '../content/storageObjects.ts';
import { brandRed, textSecondary } from '../theme.ts';

type Outcome = (text: string, failed: boolean) => void;

const headingSx = { color: brandRed, fontSize: 20, fontWeight: 700, lineHeight: 1.3, m: 0 } as const;

/** The width the document screens show pages at, and so the width pages are drawn at. */
export const PAGE_WIDTH = 1000;

/** Stores one new object under content/ and tells its path and download token. */
async function storeObject(name: string, bytes: Uint8Array, contentType: string): Promise<StorageObject> {
  const target = ref(`${CONTENT_FOLDER}/${name}`);
  await uploadBytes(target, bytes, contentType);
  const token = new URL(await getDownloadURL(target), globalThis.location?.href).searchParams.get('token');
  if (!token) throw new Error('The server gave the stored file no download address.');
  return { path: target.fullPath, token };
}

/** A name no stored object has yet: its time comes first, so names sort by when they were made. */
function freshName(): string {
  return doc(collection(CONTENT)).id;
}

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
        event.target.value = '';
        if (file) onFile(file);
      }}
    />
  );
}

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
  const [problem, setProblem] = useState<string | null>(null);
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
        <Box role="status">
          <Typography sx={{ fontSize: 14 }}>{progress}</Typography>
          <LinearProgress aria-label={`Replacing ${entry.label}`} />
        </Box>
      )}
      {problem && (
        <Typography id={problemId} role="alert" sx={{ color: 'error.main', fontSize: 14 }}>
          {problem}
        </Typography>
      )}
    </Box>
  );
}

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

export function PicturesEditor({ onOutcome }: { onOutcome: Outcome }): ReactNode {
  const record = useContent(carouselContent);
  // Changing a list older than the backend's would undo what was saved since.
  const confirmed = useContentConfirmed(carouselContent);
  const input = useRef<HTMLInputElement>(null);
  const [description, setDescription] = useState('');
  const [saving, setBusy] = useState<string | null>(null);
  const busy = saving ?? (confirmed ? null : 'Loading the pictures as they are stored…');
  const [problem, setProblem] = useState<string | null>(null);
  const pictures = record.pictures;

  const save = async (next: readonly CarouselPicture[], done: string): Promise<boolean> => {
    try {
      await setDoc(doc(collection(CONTENT), carouselContent.id), { pictures: next.map((p) => ({ ...p })) } satisfies CarouselRecord as never);
      onOutcome(done, false);
      return true;
    } catch (error) {
      onOutcome(`The pictures were not saved: ${reasonOf(error)}`, true);
      return false;
    }
  };

  const change = async (next: readonly CarouselPicture[], doing: string, done: string) => {
    setBusy(doing);
    try {
      await save(next, done);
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

  const add = async (file: File) => {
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
          <Box component="li" key={`${picture.path}-${i}`} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
            {/* The shipped pictures' smaller copies, where they have them: ten full photographs would cost most of a megabyte for a list of thumbnails. */}
            <Picture sources={contentSources(picture.path)} sizes="96px">
              <Box
                component="img"
                src={contentAddress(picture.path, picture.token)}
                alt={picture.description || `Picture ${i + 1}`}
                width={96}
                height={56}
                loading="lazy"
                sx={{ width: 96, height: 56, objectFit: 'cover', borderRadius: 1, flexShrink: 0, bgcolor: 'grey.200' }}
              />
            </Picture>
            <Typography sx={{ flex: 1, fontSize: 14, minWidth: 0, overflowWrap: 'anywhere' }}>
              {i + 1}. {picture.description}
            </Typography>
            <IconButton aria-label={`Move picture ${i + 1} up`} disabled={busy !== null || i === 0} onClick={() => move(i, i - 1)} sx={{ width: 48, height: 48 }}>
              <ArrowUpwardIcon />
            </IconButton>
            <IconButton aria-label={`Move picture ${i + 1} down`} disabled={busy !== null || i === count - 1} onClick={() => move(i, i + 1)} sx={{ width: 48, height: 48 }}>
              <ArrowDownwardIcon />
            </IconButton>
            {/* The carousel is never left empty. */}
            <IconButton
              aria-label={`Remove picture ${i + 1}`}
              disabled={busy !== null || count === 1}
              onClick={() => void change(pictures.filter((_, j) => j !== i), 'Removing the picture…', `Picture removed: ${count - 1} ${count - 1 === 1 ? 'picture' : 'pictures'}.`)}
              sx={{ width: 48, height: 48 }}
            >
              <DeleteOutlineIcon />
            </IconButton>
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
        <Box role="status">
          <Typography sx={{ fontSize: 14 }}>{busy}</Typography>
          <LinearProgress aria-label={busy} />
        </Box>
      )}
      {problem && (
        <Typography role="alert" sx={{ color: 'error.main', fontSize: 14 }}>
          {problem}
        </Typography>
      )}
    </Box>
  );
}
