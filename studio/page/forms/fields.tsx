import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormHelperText from '@mui/material/FormHelperText';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { memo, useId, useRef, useState, type ReactNode } from 'react';
import { fileUrl } from '../api';
import { pathText } from '../../../contracts/app-document/field-path';
import type { FieldPath } from '../document/types';
import { fieldId, useDocument, useField, useProblemsAt, useStore } from '../studio-context';

/**
 * A field that draws again only when its own props change, the path compared by its text (callers
 * write it as a new array each time): typing into one field redraws that field, not the form.
 */
function memoField<P extends { readonly path: FieldPath }>(field: (props: P) => ReactNode) {
  return memo(field, (before, after) => {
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
  /** The field's name, which is also its accessible name. */
  readonly label: string;
  /** What the field does, in the publisher's words. */
  readonly help?: ReactNode;
}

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
}: FieldProps & { readonly multiline?: boolean; readonly placeholder?: string }) {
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
export const OptionalTextInput = memoField(function OptionalTextInput(props: FieldProps) {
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
function useTyped(value: unknown): [string, (text: string, of: unknown) => void] {
  const [typed, setTyped] = useState({ text: String(value ?? ''), of: value });
  if (typed.of !== value) {
    const fresh = { text: String(value ?? ''), of: value };
    setTyped(fresh);
    return [fresh.text, (text, of) => setTyped({ text, of })];
  }
  return [typed.text, (text, of) => setTyped({ text, of })];
}

/** A number. What is not a number goes into the document as typed, and the check says so. */
export const NumberInput = memoField(function NumberInput({ path, label, help }: FieldProps) {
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

/** "0xAARRGGBB" of a document colour (a text or a number). */
function colourText(value: unknown): string {
  if (typeof value === 'number') return `0x${value.toString(16).toUpperCase().padStart(8, '0')}`;
  return typeof value === 'string' ? value : '';
}

/** How colours are written, for the forms that hold them. */
export const colourNote =
  'Each colour has a palette and its code 0xAARRGGBB: AA is the opacity (FF solid, 00 invisible), then red, green and blue.';

/**
 * A colour: a palette for its red, green and blue, and its 0xAARRGGBB text beside it, whose first
 * two digits are the opacity (FF opaque, 00 invisible).
 */
export const ColourInput = memoField(function ColourInput({ path, label, help }: FieldProps) {
  const [value, set] = useField<string | number>(path);
  const text = colourText(value);
  const valid = /^0x[0-9A-Fa-f]{8}$/.test(text);
  const alpha = valid ? text.slice(2, 4) : 'FF';
  const rgb = valid ? `#${text.slice(4).toLowerCase()}` : '#000000';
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
        onChange={(e) => set(e.target.value)}
        fullWidth
        margin="dense"
        size="small"
        {...useHelp(path, help)}
      />
    </Box>
  );
});

/** A choice of a few values. */
export const ChoiceInput = memoField(function ChoiceInput({
  path,
  label,
  help,
  options,
}: FieldProps & {
  readonly options: readonly { readonly value: string | number; readonly label: string }[];
}) {
  const [value, set] = useField<string | number>(path);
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
}: FieldProps & { readonly checked?: boolean; readonly onChange?: (checked: boolean) => void }) {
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
}: FieldProps & { readonly optional?: boolean }) {
  const store = useStore();
  const [value, set] = useField<string | undefined>(path);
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
            src={fileUrl(value)}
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
  children,
}: {
  readonly title: string;
  readonly children: ReactNode;
}) {
  return (
    <Box component="section" sx={{ mt: 3 }}>
      <Typography component="h3" variant="subtitle1" sx={{ fontWeight: 600, mb: 0.5 }}>
        {title}
      </Typography>
      {children}
    </Box>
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
