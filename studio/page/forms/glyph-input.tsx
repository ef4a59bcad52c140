/*
 * Shows the icon stored at a document path and lets the user replace it through a dialog. The
 * stored code point is parsed to a number, drawn with the font's face, and turned back into a name
 * through a catalogue that loads after mounting. The dialog keeps its own font and search words,
 * and reports a choice as a font with a code point. Only that choice edits the store; the input
 * then shows the new icon because it reads the field from there.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useState } from 'react';
import { choiceOptions, type ChoiceOption } from '../../../contracts/app-document/field-words';
import { setAt } from '../document/paths';
import type { FieldPath } from '../document/types';
import { fieldId, useField, useStore } from '../studio-context';
import { drawGlyphs, glyphFace, loadGlyphCatalogue, type GlyphCatalogue } from './glyph-fonts';

/** The most glyphs the picker draws at once; a search narrows the rest. */
const shownAtOnce = 240;

/** The code point of a document's "0x…" text or number, or undefined. */
function codePointOf(value: unknown): number | undefined {
  // Numbers pass through unchanged. Text needs the 0x prefix and one to six hex digits: "0xF001"
  // loses its prefix and parses to 61441. Everything else gives undefined, which the input shows
  // as "?" and "None".
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && /^0x[0-9a-f]{1,6}$/i.test(value))
    return Number.parseInt(value.slice(2), 16);
  return undefined;
}

/** The document's text of a code point: "0xF001". */
const codePointText = (code: number) => `0x${code.toString(16).toUpperCase().padStart(4, '0')}`;

/**
 * The icon of the record at `path` (a code point in an icon font): the glyph as the app draws it,
 * and a button that opens a picker of every glyph of the app's icon fonts, searchable by name.
 */
export function GlyphInput({ path, label }: { readonly path: FieldPath; readonly label: string }) {
  const store = useStore();
  const [icon] = useField<{ codePoint?: unknown; fontFamily?: string } | undefined>(path);
  const [open, setOpen] = useState(false);
  const [catalogue, setCatalogue] = useState<GlyphCatalogue>();
  const code = codePointOf(icon?.codePoint);
  // The fallback font serves display and the dialog's starting font; nothing is written to the
  // document until a glyph is chosen.
  const family = icon?.fontFamily ?? 'MaterialIcons';
  // The catalogue is fetched on mounting, not on opening the dialog, because the name beside the
  // glyph needs it too. Several inputs can call drawGlyphs, since it hands back one shared
  // promise.
  useEffect(() => {
    void drawGlyphs();
    void loadGlyphCatalogue().then(setCatalogue);
  }, []);
  // Searches from code point back to name; when a font gives one code several names, the first
  // listed wins. Until the catalogue arrives, or when the code isn't in it, the hex text is shown
  // instead.
  const name =
    code === undefined ? undefined : catalogue?.[family]?.find(([, c]) => c === code)?.[0];
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, my: 1 }}>
      <Box
        aria-hidden
        sx={{
          width: 48,
          height: 48,
          display: 'grid',
          placeItems: 'center',
          border: 1,
          borderColor: 'divider',
          borderRadius: 1,
          fontSize: 28,
          ...glyphFace(family),
        }}
      >
        {code === undefined ? '?' : String.fromCodePoint(code)}
      </Box>
      <Box>
        <Typography variant="body2" sx={{ fontWeight: 500 }}>
          {label}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {name ?? (code === undefined ? 'None' : codePointText(code))}
        </Typography>
      </Box>
      <Button id={fieldId(path)} size="small" variant="outlined" onClick={() => setOpen(true)}>
        Choose {label.toLowerCase()}
      </Button>
      {open && (
        <GlyphDialog
          families={choiceOptions([...path, 'fontFamily'])}
          family={family}
          chosen={code}
          catalogue={catalogue}
          onClose={() => setOpen(false)}
          onChoose={(f, c) => {
            // Font and code point are set in a single edit, because a code point only means
            // something within its font: changing one alone would leave the document with a
            // different glyph.
            setOpen(false);
            store.edit((d) =>
              setAt(setAt(d, [...path, 'fontFamily'], f), [...path, 'codePoint'], codePointText(c)),
            );
          }}
        />
      )}
    </Box>
  );
}

/**
 * Mounted only while open, so each opening starts again from the document's font and an empty
 * search.
 */
function GlyphDialog({
  families,
  family: first,
  chosen,
  catalogue,
  onClose,
  onChoose,
}: {
  readonly families: readonly ChoiceOption[];
  readonly family: string;
  /**
   * When undefined, no glyph is marked as selected.
   */
  readonly chosen: number | undefined;
  readonly catalogue: GlyphCatalogue | undefined;
  readonly onClose: () => void;
  /**
   * Passes the font along with the code, since the font selected here may differ from the
   * document's.
   */
  readonly onChoose: (family: string, codePoint: number) => void;
}) {
  // Switching fonts changes only this local state, so Cancel leaves the document as it was. The
  // original font stays available as `first`, to tell whether the current grid can contain the
  // chosen glyph.
  const [family, setFamily] = useState(first);
  const [query, setQuery] = useState('');
  // Each search word must occur somewhere in the name, in any order: "left arrow" finds
  // "arrow_left". A blank search leaves no words, so the font's whole list matches. Before the
  // catalogue loads the list is empty.
  const matches = useMemo(() => {
    const words = query.trim().toLowerCase().split(/\s+/).filter(Boolean);
    return (catalogue?.[family] ?? []).filter(([name]) => words.every((w) => name.includes(w)));
  }, [catalogue, family, query]);
  // The status text tests for loading first, because the matches are empty then too and would read
  // as a failed search. It counts all matches while the grid draws at most 240: with 900 matches
  // it reports 900. A glyph is marked as chosen only if the font agrees as well as the code, as
  // two fonts can use the same code for different glyphs.
  return (
    <Dialog open onClose={onClose} maxWidth="md" fullWidth aria-labelledby="glyph-title">
      <DialogTitle id="glyph-title">Choose an icon</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap', mt: 1 }}>
          <TextField
            select
            label="Icon font"
            value={family}
            onChange={(e) => setFamily(e.target.value)}
            size="small"
            sx={{ minWidth: 220 }}
            slotProps={{ select: { native: true } }}
          >
            {families.map((f) => (
              <option key={f.value} value={f.value}>
                {f.label}
              </option>
            ))}
          </TextField>
          <TextField
            label="Search icons"
            value={query}
            onChange={(e) => setQuery(e.target.value)}
            size="small"
            autoFocus
            sx={{ flex: 1, minWidth: 200 }}
          />
        </Box>
        <Typography variant="body2" color="text.secondary" role="status" sx={{ my: 1 }}>
          {catalogue === undefined
            ? 'Loading the icons…'
            : matches.length > shownAtOnce
              ? `${matches.length} icons; the first ${shownAtOnce} are shown, a search finds the others.`
              : matches.length === 0
                ? 'No icon of this font has that name; another icon font may have one.'
                : `${matches.length} ${matches.length === 1 ? 'icon' : 'icons'}.`}
        </Typography>
        <Box
          role="list"
          aria-label="Icons"
          sx={{
            display: 'grid',
            gridTemplateColumns: 'repeat(auto-fill, minmax(52px, 1fr))',
            gap: 0.5,
          }}
        >
          {matches.slice(0, shownAtOnce).map(([name, code]) => (
            <Box role="listitem" key={code}>
              <IconButton
                aria-label={name}
                title={name}
                aria-pressed={family === first && code === chosen}
                onClick={() => onChoose(family, code)}
                sx={{
                  width: 52,
                  height: 52,
                  borderRadius: 1,
                  fontSize: 26,
                  ...glyphFace(family),
                  ...(family === first && code === chosen && { bgcolor: 'action.selected' }),
                }}
              >
                {String.fromCodePoint(code)}
              </IconButton>
            </Box>
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancel</Button>
      </DialogActions>
    </Dialog>
  );
}
