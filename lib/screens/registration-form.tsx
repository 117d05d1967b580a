// The membership registration form: personal and academic details, a category, a marital status,
// an annual or lifetime membership, and a photo of the fee receipt, stored as one registration.
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControl from '@mui/material/FormControl';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import FormHelperText from '@mui/material/FormHelperText';
import { Fragment, lazy, useEffect, useId, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { child, collection, doc, getDownloadURL, ref, runTransaction, uploadBytes } from '../backend/index.ts';
import { Form, useFormField, type FormHandle } from '../component/form.tsx';
import { ReachabilityNotice, useReachReporter } from '../component/connection.tsx';
import { useOutcomeBanner } from '../component/outcomeBanner.tsx';
import { ShownMessage, useBroughtIntoView } from '../component/shownMessage.tsx';
import { Scaffold } from '../shell/scaffold.tsx';
import { useBackCloses, useNavigator } from '../shell/navigator.tsx';
import { useScreenTable } from '../shell/screen-table.ts';
import { TextEditingController, TextFeild1 } from '../component/textfield.tsx';
import { pickPhoto, type PickedPhoto } from '../gallery.ts';
import { stillWhenReducedSx } from '../motion.ts';
import { feeTable } from '../images/feeTable.ts';
import { paymentCode } from '../images/paymentCode.ts';
import { smallLogo } from '../images/smallLogo.ts';
import { universityLogo } from '../images/universityLogo.ts';
import { Picture, shown, type ShownPicture } from '../component/picture.tsx';
import { checkReceiptFile } from '../registration/checks.ts';
import {
  contactProblem,
  emailProblem,
  maxFieldLength,
  MEMBERSHIP_KEY,
  membershipProblem,
  MEMBERSHIPS,
  nameProblem,
  RECEIPT_KEY,
  REGISTRATION_FIELDS,
  WHO,
  type FieldInput,
  type RecordKey,
  type RegistrationField,
} from '../model/registration.ts';
import { keepRegistration } from '../registration/kept.ts';
import { sendRegistration } from '../registration/send.ts';
import {
  failureReason,
  receiptObjectName,
  registrationRecord,
  REGISTRATIONS,
  STATUS_FAILURE_PREFIX,
  STATUS_NO_IMAGE,
  STATUS_SUCCESS,
  type RegistrationValues,
} from '../registration/record.ts';
import { blue, brandRed, lightGrey, red700, successGreen, white } from '../theme.ts';

const fields: readonly RegistrationField[] = REGISTRATION_FIELDS;
const textFields = fields.filter((f) => f.input.kind === 'text');
type RowField = RegistrationField & { input: Extract<FieldInput, { kind: 'text' | 'choice' }> };
const formRows = fields.filter((f): f is RowField => f.input.kind === 'text' || f.input.kind === 'choice');
export const ERROR_BANNER_MS = 3000;

/**
 * The inputs checked before anything is sent, each with its check. The hostel name is not one of
 * them: day scholars leave it empty.
 */
const VALIDATORS: Partial<Record<RecordKey, (value: string | null) => string | null>> = {
  [WHO.name]: nameProblem,
  [WHO.email]: emailProblem,
  [WHO.phone]: contactProblem,
};

/** "My registrations", from the app's table of screens (or fetched itself where the form stands alone). */
const OwnMyRegistrations = lazy(() => import('./my-registrations.tsx').then((m) => ({ default: m.MyRegistrations as ComponentType })));
export const MY_REGISTRATIONS = 'My registrations';
export const REFERENCE_PREFIX = 'Your reference: ';
/** How wide the form shows its pictures. */
const SIZES = {
  crest: '130px',
  feeTable: '(max-width: 732px) calc(100vw - 32px), 700px',
  paymentCode: '300px',
  noReceipt: '100px',
} as const;

/** The form's pictures, for the offline copy to fetch ahead in the copies this phone takes. */
export function picturesShown(): ShownPicture[] {
  return [shown(universityLogo, SIZES.crest), shown(feeTable, SIZES.feeTable), shown(paymentCode, SIZES.paymentCode), shown(smallLogo, SIZES.noReceipt)];
}

/** A picked receipt photo, with the address the preview shows it from. */
interface PickedReceipt extends PickedPhoto {
  previewUrl: string;
}

export function Homepage(): ReactNode {
  // The screen's state: a controller for each text field, the choices, the picked photo, the outcome.
  const [controllers] = useState(() => new Map(textFields.map((f) => [f.key, new TextEditingController()])));
  const [chosen, setChosen] = useState<RegistrationValues>({});
  const [picked, setPicked] = useState<PickedReceipt | null>(null);
  const receiptAddress = useRef<string | null>(null);
  // The line under the button: how the last press went, and whether it stored the registration.
  const [status, setStatus] = useState<{ text: string; stored: boolean } | null>(null);
  const [reference, setReference] = useState<string | null>(null);
  const banner = useOutcomeBanner(ERROR_BANNER_MS, { at: 'top', failureTitle: 'Error' });
  const reach = useReachReporter();
  const form = useRef<FormHandle>(null);
  const nav = useNavigator();
  const Mine = useScreenTable().screens['my-registrations'] ?? OwnMyRegistrations;

  const fileInput = useRef<HTMLInputElement>(null);
  const mounted = useRef(true);
  // One submission at a time; see `upload`.
  const submitting = useRef(false);
  // Read at the moment the record is built, so that choices made while a photo uploads count.
  const choices = useRef(chosen);
  useEffect(() => {
    choices.current = chosen;
  }, [chosen]);
  const choose = (key: RecordKey) => (value: string) => setChosen((c) => ({ ...c, [key]: value }));
  const latestPicked = useRef(picked);
  useEffect(() => {
    latestPicked.current = picked;
    return () => {
      if (picked) URL.revokeObjectURL(picked.previewUrl);
    };
  }, [picked]);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The gallery's photo (or the file chooser's) becomes the picked receipt; a cancel changes
  // nothing, a failure or a file that cannot be a receipt shows the "Error" banner and keeps the
  // photo picked before.
  async function selectImage(): Promise<void> {
    try {
      const photo = await pickPhoto(fileInput.current, checkReceiptFile);
      if (!photo || !mounted.current) return;
      const previewUrl = URL.createObjectURL(new Blob([photo.bytes as BlobPart], { type: photo.type }));
      setPicked({ ...photo, previewUrl });
    } catch (error) {
      if (mounted.current) banner.show(failureReason(error), true);
    }
  }

  // Stores the receipt, then the registration that points at it. A press while one submission is
  // still running is ignored rather than started alongside: two overlapping runs would each store
  // a record from one press-worth of intent (a double tap on a slow network), and the person
  // cannot tell which outcome line belongs to which. Once a run has ended, the next press
  // submits again, a second record and receipt under a new id.
  async function upload(): Promise<void> {
    if (submitting.current) return;
    // The inputs are checked first and the photo in the same press, so a fresh screen shows every
    // message at once; nothing is sent until all of them are right.
    const filledIn = form.current?.validate() ?? true;
    const photo = latestPicked.current;
    setReference(null);
    if (!photo) {
      setStatus({ text: STATUS_NO_IMAGE, stored: false });
      return;
    }
    if (!filledIn) {
      setStatus(null);
      return;
    }
    const refusal = checkReceiptFile({ type: photo.type, size: photo.bytes.length });
    if (refusal) {
      setStatus({ text: STATUS_FAILURE_PREFIX + refusal, stored: false });
      return;
    }
    submitting.current = true;
    try {
      const record = doc(collection(REGISTRATIONS));
      const receipt = child(ref(), receiptObjectName(record.id, photo.name));
      await uploadBytes(receipt, photo.bytes, photo.type);
      const address = await getDownloadURL(receipt);
      receiptAddress.current = address;
      const entry = registrationRecord({ ...typed(), ...choices.current, [RECEIPT_KEY]: address });
      const at = Date.now();
      const given = await sendRegistration({ runTransaction }, record, entry, at);
      keepRegistration({ name: entry[WHO.name], at, reference: given });
      setStatus({ text: STATUS_SUCCESS, stored: true });
      setReference(given);
    } catch (error) {
      reach.report(error);
      setStatus({ text: STATUS_FAILURE_PREFIX + failureReason(error), stored: false });
    } finally {
      submitting.current = false;
    }
  }

  function typed(): RegistrationValues {
    return Object.fromEntries([...controllers].map(([key, controller]) => [key, controller.text]));
  }

  // The text inputs and drop-downs in the table's order, each followed by a gap of 10 (the last by 20).
  const rows = formRows.map((field) =>
    field.input.kind === 'text' ? (
      <TextFeild1 key={field.key} controller={controllers.get(field.key)!} hintText={field.input.hint} obscureText={false} validator={VALIDATORS[field.key as RecordKey]} maxLength={maxFieldLength(field.key as RecordKey)} />
    ) : (
      <Dropdown key={field.key} label={field.input.label} items={field.input.items} value={chosen[field.key as RecordKey] ?? null} onChange={choose(field.key as RecordKey)} />
    ),
  );

  return (
    <Scaffold
      title="UoC Alumni Registration Form"
      actions={
        <Button color="inherit" onClick={() => nav.push(() => <Mine />)} sx={{ minHeight: 48, minWidth: 48, px: 1 }}>
          {MY_REGISTRATIONS}
        </Button>
      }
    >
      <Form ref={form}>
      <ReachabilityNotice reporter={reach} />
      <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', alignItems: 'center', bgcolor: white }}>
        <Box sx={{ height: 10 }} />
        <Picture sources={universityLogo.sources} sizes={SIZES.crest}>
          <Box component="img" src={universityLogo.src} alt="University of Corvenna logo" width={universityLogo.width} height={universityLogo.height} sx={{ width: 130, height: 130, objectFit: 'fill' }} />
        </Picture>
        <Box sx={{ height: 50 }} />
        <Heading>Registration Type</Heading>
        <Box sx={{ height: 20 }} />
        {MEMBERSHIPS.map((m, i) => (
          <Fragment key={m.value}>
            {i > 0 && <Box sx={{ height: 5 }} />}
            <Heading>{`${m.heading} Membership (Rs ${m.rupees})`}</Heading>
          </Fragment>
        ))}
        <Box sx={{ height: 20 }} />
        {rows.map((row, i) => (
          <Fragment key={i}>
            <Box sx={{ width: '100%' }}>{row}</Box>
            <Box sx={{ height: i === rows.length - 1 ? 20 : 10 }} />
          </Fragment>
        ))}
        <Heading>Choose your registration options:</Heading>
        <Box sx={{ height: 20 }} />
        <MembershipOptions value={chosen[MEMBERSHIP_KEY] ?? null} onChange={choose(MEMBERSHIP_KEY)} />
        <Picture sources={feeTable.sources} sizes={SIZES.feeTable}>
          <Box component="img" src={feeTable.src} alt="Membership fees: annual and lifetime" width={feeTable.width} height={feeTable.height} loading="lazy" decoding="async" sx={{ maxWidth: '100%', height: 'auto' }} />
        </Picture>
        <Box sx={{ height: 20 }} />
        <Picture sources={paymentCode.sources} sizes={SIZES.paymentCode}>
          <Box component="img" src={paymentCode.src} alt="Payment code for the membership fee" width={paymentCode.width} height={paymentCode.height} loading="lazy" decoding="async" sx={{ width: 300, height: 300, maxWidth: '100%', objectFit: 'contain' }} />
        </Picture>
        <Box sx={{ height: 20 }} />
        <Typography sx={{ textAlign: 'center', color: brandRed, fontSize: 15, fontWeight: 700 }}>Upload Alumni Fee Payment Receipt:</Typography>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          {picked ? (
            <Box component="img" src={picked.previewUrl} alt={`Receipt photo ${picked.name}`} width={130} height={130} sx={{ width: 130, height: 130, objectFit: 'cover', borderRadius: '50%' }} />
          ) : (
            <Picture sources={smallLogo.sources} sizes={SIZES.noReceipt}>
              <Box component="img" src={smallLogo.src} alt="No receipt photo picked yet" width={smallLogo.width} height={smallLogo.height} loading="lazy" decoding="async" sx={{ width: 100, height: 100, objectFit: 'contain', borderRadius: '50%', bgcolor: lightGrey }} />
            </Picture>
          )}
          <Box sx={{ height: 5 }} />
          <IconButton aria-label="Pick the receipt photo from the gallery" onClick={() => void selectImage()} sx={{ width: 48, height: 48 }}>
            <PhotoCameraIcon />
          </IconButton>
          <input ref={fileInput} type="file" accept="image/*" hidden tabIndex={-1} aria-hidden="true" />
          <Button variant="contained" onClick={() => void upload()} sx={{ minHeight: 48, px: 3 }}>
            Upload Receipt
          </Button>
          <Box sx={{ height: 10 }} />
          <ShownMessage kind="status" shown={status} sx={{ fontWeight: 700, textAlign: 'center', color: status?.stored ? successGreen : red700, minHeight: '1.5em' }}>
            {status?.text ?? ''}
          </ShownMessage>
          {reference && (
            <ReferenceLine reference={reference} />
          )}
        </Box>
      </Box>
      </Form>
      {banner.element}
    </Scaffold>
  );
}

function Heading({ children }: { children: ReactNode }): ReactNode {
  return (
    <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, textAlign: 'center' }}>
      {children}
    </Typography>
  );
}

function Dropdown({ label, items, value, onChange }: { label: string; items: readonly string[]; value: string | null; onChange: (v: string) => void }): ReactNode {
  const id = useId();
  // Back closes the open list and leaves the form, and all typed into it, as it is.
  const [open, setOpen] = useState(false);
  useBackCloses(open, () => setOpen(false));
  return (
    <Box sx={{ px: '15px' }}>
      <FormControl fullWidth sx={{ '& .MuiOutlinedInput-root': { bgcolor: lightGrey, borderRadius: '30px' }, ...stillWhenReducedSx }}>
        <InputLabel id={`${id}-label`}>{label}</InputLabel>
        <Select
          labelId={`${id}-label`}
          id={id}
          label={label}
          value={value ?? ''}
          open={open}
          onOpen={() => setOpen(true)}
          onClose={() => setOpen(false)}
          onChange={(e) => onChange(e.target.value)}
          sx={{ '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: blue, borderWidth: 1 } }}
        >
          {items.map((item) => (
            <MenuItem key={item} value={item} sx={{ minHeight: 48 }}>
              {item}
            </MenuItem>
          ))}
        </Select>
      </FormControl>
    </Box>
  );
}

/**
 * The two membership tiles; neither is on until one is tapped. The form's check asks for one, and
 * its message shows under the two.
 */
function MembershipOptions({ value, onChange }: { value: string | null; onChange: (v: string) => void }): ReactNode {
  const group = useRef<HTMLDivElement>(null);
  const messageId = useId();
  const message = useFormField(
    () => membershipProblem(value),
    () => group.current?.querySelector<HTMLInputElement>('input[type="radio"]')?.focus(),
  );
  return (
    <Box sx={{ width: '100%' }}>
      <RadioGroup ref={group} aria-label="Membership option" aria-describedby={message ? messageId : undefined} value={value ?? ''} sx={{ width: '100%' }}>
        {MEMBERSHIPS.map((m) => buildRadioListTile(`${m.name} Membership (Rs ${m.rupees})`, m.value, value, onChange))}
      </RadioGroup>
      {message && (
        <FormHelperText id={messageId} error sx={{ mx: '14px', mb: '8px' }}>
          {message}
        </FormHelperText>
      )}
    </Box>
  );
}

/** One membership option tile: the label in bold, then a radio that is on when this option is chosen. */
export function buildRadioListTile(label: string, optionValue: string, selectedValue: string | null, onChange: (value: string) => void): ReactNode {
  return (
    <FormControlLabel
      key={optionValue}
      value={optionValue}
      label={label}
      labelPlacement="start"
      control={
        <Radio
          checked={selectedValue === optionValue}
          onChange={() => onChange(optionValue)}
          sx={{ '&.Mui-checked': { color: brandRed } }}
        />
      }
      sx={{
        bgcolor: lightGrey,
        borderRadius: '30px',
        my: '8px',
        mx: 0,
        minHeight: 56,
        pl: '20px',
        pr: '8px',
        justifyContent: 'space-between',
        '& .MuiFormControlLabel-label': { fontWeight: 700 },
      }}
    />
  );
}

/** The member's reference under the outcome line, brought into view with it (it sits just below). */
function ReferenceLine({ reference }: { reference: string }): ReactNode {
  const ref = useBroughtIntoView<HTMLElement>(reference);
  return (
    <Typography ref={ref} sx={{ fontWeight: 700, textAlign: 'center', fontSize: 18 }}>
      {REFERENCE_PREFIX}
      <Box component="span" sx={{ fontFamily: 'monospace', whiteSpace: 'nowrap' }}>
        {reference}
      </Box>
    </Typography>
  );
}
