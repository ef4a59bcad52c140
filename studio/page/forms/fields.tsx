import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormHelperText from '@mui/material/FormHelperText';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ExpandIcon from '@mui/icons-material/ExpandMore';
import { memo, useId, useRef, useState, type ReactNode } from 'react';
import {
  choiceOptions,
  fieldWords,
  type ChoiceOption,
} from '../../../contracts/app-document/field-words';
import { useFileUrl } from '../use-file-url';
import { pathText } from '../../../contracts/app-document/field-path';
import { colourRule, documentColour, paletteOf, shownColour } from './colour-text';
import type { FieldPath } from '../document/types';
import {
  fieldId,
  useDocument,
  useField,
  useProblemsAt,
  useStore,
  useStudioState,
} from '../studio-context';

/**
 * A field that draws again only when its own props change, the path compared by its text (callers
 * write it as a new array each time): typing into one field redraws that field, not the form. Its
 * label and help are the schema's words for the field unless the caller gives others.
 */
function memoField<P extends FieldProps>(field: (props: P & Worded) => ReactNode) {
  function WordedField(props: P) {
    const store = useStore();
    const words = fieldWords(props.path, store.document);
    const last = props.path.at(-1);
    return field({
      ...props,
      label: props.label ?? words?.title ?? String(last ?? ''),
      // A help given as undefined means none: a row of a list says enough by its label.
      help: 'help' in props ? props.help : words?.description,
    });
  }
  return memo(WordedField, (before, after) => {
    const keys = new Set([...Object.keys(before), ...Object.keys(after)]) as Set<keyof P>;
    for (const key of keys) {
      if (key === 'path') {
        if (pathText(before.path) !== pathText(after.path)) return false;
      } else if (!Object.is(before[key], after[key])) return false;
    }
    return true;
  });
}

export interface FieldProps {
  /** Where the value lives in the document. */
  readonly path: FieldPath;
  /** The field's name, which is also its accessible name; the schema's name for it by default. */
  readonly label?: string;
  /** What the field does, in the publisher's words; the schema's description by default. */
  readonly help?: ReactNode;
}

/** A field's props with its words settled. */
type Worded = { readonly label: string; readonly help?: ReactNode };

/** The build's messages about a field, or its help. */
function useHelp(
  path: FieldPath,
  help: ReactNode,
  inner = false,
): { error: boolean; helperText: ReactNode } {
  const problems = useProblemsAt(path, inner);
  return problems.length > 0
    ? { error: true, helperText: problems.join(' ') }
    : { error: false, helperText: help };
}

/** A text field. Every keystroke goes into the document; the build's checks say what is wrong. */
export const TextInput = memoField(function TextInput({
  path,
  label,
  help,
  multiline,
  placeholder,
}: FieldProps & Worded & { readonly multiline?: boolean; readonly placeholder?: string }) {
  const [value, set] = useField<string | undefined>(path);
  return (
    <TextField
      id={fieldId(path)}
      label={label}
      value={value ?? ''}
      onChange={(e) => set(e.target.value)}
      multiline={multiline}
      minRows={multiline ? 4 : undefined}
      placeholder={placeholder}
      fullWidth
      margin="dense"
      size="small"
      {...useHelp(path, help)}
    />
  );
});

/** A text field whose empty value leaves the field out of the document. */
export const OptionalTextInput = memoField(function OptionalTextInput(props: FieldProps & Worded) {
  const [value, set] = useField<string | undefined>(props.path);
  return (
    <TextField
      id={fieldId(props.path)}
      label={props.label}
      value={value ?? ''}
      onChange={(e) => set(e.target.value === '' ? undefined : e.target.value)}
      fullWidth
      margin="dense"
      size="small"
      {...useHelp(props.path, props.help)}
    />
  );
});

/**
 * The text of a value as typed, kept while it is being typed ("1." stays "1." while the document
 * holds 1), and taken from the document again when the document changes under it (undo).
 */
function useTyped(
  value: unknown,
  show: (value: unknown) => string = (v) => String(v ?? ''),
): [string, (text: string, of: unknown) => void] {
  const [typed, setTyped] = useState({ text: show(value), of: value });
  if (typed.of !== value) {
    const fresh = { text: show(value), of: value };
    setTyped(fresh);
    return [fresh.text, (text, of) => setTyped({ text, of })];
  }
  return [typed.text, (text, of) => setTyped({ text, of })];
}

/** A number. What is not a number goes into the document as typed, and the check says so. */
export const NumberInput = memoField(function NumberInput({
  path,
  label,
  help,
}: FieldProps & Worded) {
  const [value, set] = useField<number | string>(path);
  const [text, setText] = useTyped(value);
  return (
    <TextField
      id={fieldId(path)}
      label={label}
      value={text}
      onChange={(e) => {
        const trimmed = e.target.value.trim();
        const number = Number(trimmed);
        const next = trimmed !== '' && Number.isFinite(number) ? number : e.target.value;
        setText(e.target.value, next);
        set(next);
      }}
      type="text"
      slotProps={{ htmlInput: { inputMode: 'decimal' } }}
      fullWidth
      margin="dense"
      size="small"
      {...useHelp(path, help)}
    />
  );
});

const durationUnits = [
  { unit: 'seconds', ms: 1000 },
  { unit: 'minutes', ms: 60_000 },
] as const;
type DurationUnit = (typeof durationUnits)[number]['unit'];

/** The larger unit that shows `ms` whole, for a duration first shown. */
function unitOf(ms: unknown): DurationUnit {
  return typeof ms === 'number' && ms > 0 && ms % 60_000 === 0 ? 'minutes' : 'seconds';
}

/**
 * A duration kept in milliseconds, typed in seconds or minutes. A text that is not a number of
 * 0 or more goes into the document as typed, and the field says what it takes.
 */
export const DurationInput = memoField(function DurationInput({
  path,
  label,
  help,
}: FieldProps & Worded) {
  const [value, set] = useField<number | string>(path);
  const [unit, setUnit] = useState<DurationUnit>(() => unitOf(value));
  const per = durationUnits.find((u) => u.unit === unit)?.ms ?? 1000;
  const [text, setText] = useTyped(value, (v) =>
    typeof v === 'number' ? String(Math.round((v / per) * 1000) / 1000) : String(v ?? ''),
  );
  const shown = useHelp(path, help);
  const amount = Number(text.trim());
  const wrong = text.trim() === '' || !Number.isFinite(amount) || amount < 0;
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
      <TextField
        id={fieldId(path)}
        label={label}
        value={text}
        onChange={(e) => {
          const typed = e.target.value;
          const number = Number(typed.trim());
          const next =
            typed.trim() !== '' && Number.isFinite(number) && number >= 0
              ? Math.round(number * per)
              : typed;
          setText(typed, next);
          set(next);
        }}
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        fullWidth
        margin="dense"
        size="small"
        error={shown.error || wrong}
        helperText={wrong ? `A number of ${unit} of 0 or more.` : shown.helperText}
      />
      <TextField
        select
        label="Unit"
        value={unit}
        onChange={(e) => {
          const next = e.target.value as DurationUnit;
          const nextPer = durationUnits.find((u) => u.unit === next)?.ms ?? 1000;
          setUnit(next);
          if (typeof value === 'number')
            setText(String(Math.round((value / nextPer) * 1000) / 1000), value);
        }}
        margin="dense"
        size="small"
        sx={{ minWidth: 120 }}
      >
        {durationUnits.map((u) => (
          <MenuItem key={u.unit} value={u.unit}>
            {u.unit}
          </MenuItem>
        ))}
      </TextField>
    </Box>
  );
});

/** How colours are written, for the forms that hold them. */
export const colourNote =
  'Type a colour as #RRGGBB (such as #0B2545) or pick it from its palette; #AARRGGBB puts its opacity first (FF solid, 00 invisible).';

/**
 * A colour: a palette for its red, green and blue, and its text beside it, "#RRGGBB" or
 * "#AARRGGBB" (opacity first), stored in the document's "0xAARRGGBB" form. A text that is not a
 * colour goes into the document as typed, and the field says how to write one.
 */
export const ColourInput = memoField(function ColourInput({
  path,
  label,
  help,
}: FieldProps & Worded) {
  const [value, set] = useField<string | number>(path);
  const [text, setText] = useTyped(value, shownColour);
  const { rgb, alpha } = paletteOf(value);
  const shown = useHelp(path, help);
  const notColour = documentColour(text) === undefined && text.trim() !== '';
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
      <Box
        component="input"
        type="color"
        value={rgb}
        aria-label={`Palette for ${label.toLowerCase()}`}
        onChange={(e: React.ChangeEvent<HTMLInputElement>) =>
          set(`0x${alpha}${e.target.value.slice(1).toUpperCase()}`)
        }
        sx={{
          mt: 1.25,
          width: 44,
          height: 40,
          p: 0.25,
          border: 1,
          borderColor: 'grey.500',
          borderRadius: 1,
          bgcolor: 'background.paper',
          cursor: 'pointer',
          flexShrink: 0,
        }}
      />
      <TextField
        id={fieldId(path)}
        label={label}
        value={text}
        onChange={(e) => {
          const next = documentColour(e.target.value) ?? e.target.value;
          setText(e.target.value, next);
          set(next);
        }}
        fullWidth
        margin="dense"
        size="small"
        error={shown.error || notColour}
        helperText={notColour ? colourRule : shown.helperText}
      />
    </Box>
  );
});

/** A choice of a few values: those the schema offers for the field, unless `options` says. */
export const ChoiceInput = memoField(function ChoiceInput({
  path,
  label,
  help,
  options: given,
}: FieldProps &
  Worded & {
    readonly options?: readonly ChoiceOption[];
  }) {
  const store = useStore();
  const [value, set] = useField<string | number>(path);
  const options = given ?? choiceOptions(path, store.document);
  const known = options.some((o) => o.value === value);
  return (
    <TextField
      id={fieldId(path)}
      select
      label={label}
      value={value ?? ''}
      onChange={(e) => set(e.target.value)}
      fullWidth
      margin="dense"
      size="small"
      {...useHelp(path, help)}
    >
      {!known && value !== undefined && (
        <MenuItem value={value}>{String(value) || '(none)'}</MenuItem>
      )}
      {options.map((o) => (
        <MenuItem key={o.value} value={o.value}>
          {o.label}
        </MenuItem>
      ))}
    </TextField>
  );
});

const kindNames = {
  dashboard: 'dashboard',
  audioPlayer: 'sound player',
  customPage: 'page',
  about: 'About screen',
};

/** One of the app's screens, by its title. */
export function RouteInput(props: FieldProps) {
  const doc = useDocument();
  return (
    <ChoiceInput
      {...props}
      options={doc.activities.map((a) => ({
        value: a.route,
        label: `${a.title || a.route} (${kindNames[a.kind]})`,
      }))}
    />
  );
}

/**
 * A switch of a flag at `path`; or, with `checked` and `onChange`, of something the caller
 * derives (its problems are still those at `path`).
 */
export const Toggle = memoField(function Toggle({
  path,
  label,
  help,
  checked,
  onChange,
}: FieldProps &
  Worded & { readonly checked?: boolean; readonly onChange?: (checked: boolean) => void }) {
  const [flag, setFlag] = useField<boolean>(path);
  const value = checked ?? flag;
  const set = onChange ?? setFlag;
  const helpId = useId();
  // A switch over a list (derived with `onChange`) answers for the list's problems too.
  const { error, helperText } = useHelp(path, help, onChange !== undefined);
  return (
    <Box sx={{ my: 0.5 }}>
      <FormControlLabel
        control={
          <Switch
            id={fieldId(path)}
            checked={value === true}
            onChange={(e) => set(e.target.checked)}
            slotProps={{ input: { 'aria-describedby': helperText ? helpId : undefined } }}
          />
        }
        label={label}
      />
      {helperText && (
        <FormHelperText id={helpId} error={error} sx={{ mt: -0.5, ml: 6 }}>
          {helperText}
        </FormHelperText>
      )}
    </Box>
  );
});

/** Lets the publisher pick a file from the computer (the button opens the system's picker). */
export function PickFileButton({
  label,
  accept,
  multiple,
  onFiles,
  disabled,
  id,
}: {
  readonly label: string;
  readonly accept: string;
  readonly multiple?: boolean;
  readonly onFiles: (files: File[]) => void;
  readonly disabled?: boolean;
  readonly id?: string;
}) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <>
      <Button
        id={id}
        variant="outlined"
        size="small"
        onClick={() => input.current?.click()}
        disabled={disabled}
      >
        {label}
      </Button>
      <input
        ref={input}
        type="file"
        accept={accept}
        multiple={multiple}
        hidden
        aria-hidden
        tabIndex={-1}
        data-testid={`${label} input`}
        onChange={(e) => {
          const files = Array.from(e.target.files ?? []);
          e.target.value = '';
          if (files.length > 0) onFiles(files);
        }}
      />
    </>
  );
}

/**
 * A packaged picture: its thumbnail, its path, and a button that uploads another. Empty means
 * none, where the field may be left out.
 */
export const PictureInput = memoField(function PictureInput({
  path,
  label,
  help,
  optional,
}: FieldProps & Worded & { readonly optional?: boolean }) {
  const store = useStore();
  const [value, set] = useField<string | undefined>(path);
  const picture = useFileUrl(value);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string>();
  const { error, helperText } = useHelp(path, help);
  const upload = async (file: File) => {
    setBusy(true);
    setFailure(undefined);
    try {
      set(await store.api.upload(file, 'picture'));
    } catch (e) {
      setFailure(e instanceof Error ? e.message : String(e));
    } finally {
      setBusy(false);
    }
  };
  return (
    <Box sx={{ my: 1 }}>
      <Typography component="p" variant="body2" sx={{ fontWeight: 500 }}>
        {label}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap' }}>
        {value ? (
          <Box
            component="img"
            src={picture ?? undefined}
            alt=""
            sx={{
              width: 56,
              height: 56,
              objectFit: 'cover',
              borderRadius: 1,
              border: 1,
              borderColor: 'divider',
            }}
          />
        ) : (
          <Typography variant="body2" color="text.secondary">
            No picture
          </Typography>
        )}
        <PickFileButton
          id={fieldId(path)}
          label={`Choose ${label.toLowerCase()}`}
          accept="image/png,image/jpeg,image/webp,image/gif"
          disabled={busy}
          onFiles={([file]) => file && void upload(file)}
        />
        {optional && value && (
          <Button size="small" onClick={() => set(undefined)}>
            Remove {label.toLowerCase()}
          </Button>
        )}
      </Box>
      {value && (
        <Typography variant="caption" color="text.secondary" sx={{ wordBreak: 'break-all' }}>
          {value}
        </Typography>
      )}
      {(failure || helperText) && (
        <FormHelperText error={error || Boolean(failure)}>{failure ?? helperText}</FormHelperText>
      )}
    </Box>
  );
});

/** A heading inside a form, and what follows it. */
export function FormGroup({
  title,
  level = 'h3',
  children,
}: {
  readonly title: string;
  /** The heading's level: h4 for a group inside another. */
  readonly level?: 'h3' | 'h4';
  readonly children: ReactNode;
}) {
  return (
    <Box component="section" sx={{ mt: 3 }}>
      <Typography component={level} variant="subtitle1" sx={{ fontWeight: 600, mb: 0.5 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * A folded group of what a publisher seldom changes (routes, ids, keys). It opens by itself when
 * one of its fields has a problem, or when a problem's link leads into it.
 */
export function AdvancedGroup({
  paths,
  hint,
  title = 'Advanced',
  children,
}: {
  /** The group's heading. */
  readonly title?: string;
  /** The fields (or records of fields) the group holds. */
  readonly paths: readonly FieldPath[];
  /** What the group holds, in a few words ("Route and icon code"). */
  readonly hint: string;
  readonly children: ReactNode;
}) {
  const texts = paths.map(pathText);
  const inside = (path: FieldPath) => {
    const text = pathText(path);
    return texts.some((t) => text === t || text.startsWith(`${t}.`) || text.startsWith(`${t}[`));
  };
  const troubled = useStudioState((s) => s.problems.some((p) => inside(p.path)));
  const focus = useStudioState((s) => s.focus);
  const [open, setOpen] = useState(false);
  const [seen, setSeen] = useState<number>();
  if (focus && focus.serial !== seen) {
    setSeen(focus.serial);
    if (inside(focus.path)) setOpen(true);
  }
  // Opened by a problem, it stays open once fixed: it does not fold away under the typing.
  if (troubled && !open) setOpen(true);
  const id = useId();
  return (
    <Accordion
      expanded={open}
      onChange={(_, expanded) => setOpen(expanded)}
      disableGutters
      variant="outlined"
      sx={{ mt: 3 }}
      slotProps={{ transition: { unmountOnExit: true } }}
    >
      <AccordionSummary expandIcon={<ExpandIcon />} aria-controls={id}>
        {/* The summary sits in the accordion's own h3 heading. */}
        <Box component="span" sx={{ display: 'block' }}>
          <Typography
            component="span"
            variant="subtitle1"
            sx={{ fontWeight: 600, display: 'block' }}
          >
            {title}
          </Typography>
          <Typography
            component="span"
            variant="body2"
            color="text.secondary"
            sx={{ display: 'block' }}
          >
            {hint}
          </Typography>
        </Box>
      </AccordionSummary>
      <AccordionDetails id={id}>{children}</AccordionDetails>
    </Accordion>
  );
}

/** Form fields two (or more) to a row where there is room. */
export function FieldRow({ children }: { readonly children: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'grid',
        gridTemplateColumns: { xs: '1fr', sm: 'repeat(auto-fit, minmax(180px, 1fr))' },
        columnGap: 2,
      }}
    >
      {children}
    </Box>
  );
}
