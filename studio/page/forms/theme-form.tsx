import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { setAt } from '../document/paths';
import type { FieldPath } from '../document/types';
import { useDocument, useStore } from '../studio-context';
import { ChoiceInput, colourNote, ColourInput, FieldRow, FormGroup, NumberInput } from './fields';
import { FontInput } from './font-input';
import { activityName } from '../document/screens';

/** The twelve colour roles, with what each colours. */
const roles: readonly [string, string, string][] = [
  ['primary', 'Primary', 'The main colour: app bars and the player’s controls.'],
  ['primaryVariant', 'Primary, darker', 'A shade of the primary colour.'],
  ['secondary', 'Accent', 'Highlights: sliders, switches, selected items.'],
  ['secondaryVariant', 'Accent, darker', 'A shade of the accent colour.'],
  ['surface', 'Surface', 'Cards, menus and sheets.'],
  ['background', 'Background', 'Behind every screen.'],
  ['error', 'Error', 'Error messages.'],
  ['onPrimary', 'Text on primary', 'Text and icons drawn on the primary colour.'],
  ['onSecondary', 'Text on accent', 'Text and icons drawn on the accent colour.'],
  ['onSurface', 'Text on surface', 'Text and icons on cards, menus and sheets.'],
  ['onBackground', 'Text on background', 'Text and icons on the background.'],
  ['onError', 'Text on error', 'Text on the error colour.'],
];

/** The colour roles and brightness of a colour scheme at `path`. */
export function ColourSchemeFields({ path }: { readonly path: FieldPath }) {
  return (
    <>
      <ChoiceInput
        path={[...path, 'brightness']}
        label="Brightness"
        help="Dark or light: how the app draws what these colours do not set."
        options={[
          { value: 'dark', label: 'Dark' },
          { value: 'light', label: 'Light' },
        ]}
      />
      <FieldRow>
        {roles.map(([key, label, help]) => (
          <ColourInput key={key} path={[...path, key]} label={`${label} colour`} help={help} />
        ))}
      </FieldRow>
    </>
  );
}

/** The app-wide theme: colours, fonts, icons and tiles. */
export function ThemeForm() {
  return (
    <>
      <Typography variant="body2" color="text.secondary">
        The app’s colours and text. A screen without colours of its own uses these. {colourNote}
      </Typography>
      <OwnColoursNotice />
      <FormGroup title="Colours">
        <ColourSchemeFields path={['theme', 'colorScheme']} />
      </FormGroup>
      <FormGroup title="Text">
        <FieldRow>
          <FontInput
            path={['theme', 'typography', 'fontFamily']}
            label="Font"
            help="The font of all the app’s text."
          />
          <ChoiceInput
            path={['theme', 'typography', 'fontWeight']}
            label="Weight"
            help="How heavy the letters are."
            options={[300, 400, 500, 700].map((w) => ({
              value: w,
              label: weightNames[w] ?? String(w),
            }))}
          />
        </FieldRow>
      </FormGroup>
      <FormGroup title="Icons">
        <FieldRow>
          <NumberInput path={['theme', 'iconSize']} label="Icon size" help="In pixels." />
          <NumberInput
            path={['theme', 'iconOpacity']}
            label="Icon opacity"
            help="From 0 (invisible) to 1 (solid)."
          />
        </FieldRow>
      </FormGroup>
      <FormGroup title="Tiles">
        <TileShapeFields />
      </FormGroup>
    </>
  );
}

/**
 * Which screens keep colours of their own, on which these colours do not show, with a button that
 * lets them follow the app's theme (undo brings their own back).
 */
function OwnColoursNotice() {
  const store = useStore();
  const doc = useDocument();
  const own = doc.activities.flatMap((a, i) => (a.theme ? [{ name: activityName(a), i }] : []));
  if (own.length === 0) return null;
  const names = own.map((o) => `“${o.name}”`);
  const list =
    names.length === 1 ? names[0] : `${names.slice(0, -1).join(', ')} and ${names.at(-1)}`;
  return (
    <Alert
      severity="info"
      sx={{ mt: 2 }}
      action={
        <Button
          color="inherit"
          size="small"
          onClick={() =>
            store.edit((d) =>
              own.reduce((next, o) => setAt(next, ['activities', o.i, 'theme'], undefined), d),
            )
          }
        >
          {own.length === 1 ? 'Let it follow the Look' : 'Let them follow the Look'}
        </Button>
      }
    >
      {own.length === 1 ? 'The screen' : `${own.length} screens:`} {list}{' '}
      {own.length === 1 ? 'keeps' : 'keep'} colours of {own.length === 1 ? 'its' : 'their'} own, so
      the colours here do not show there.
    </Alert>
  );
}

/** The app-wide border of tiles, or a button that gives tiles one. */
function TileShapeFields() {
  const store = useStore();
  const shape = useDocument().theme.tileShape;
  if (!shape) {
    return (
      <Button
        size="small"
        variant="outlined"
        onClick={() =>
          store.edit((d) =>
            setAt(d, ['theme', 'tileShape'], {
              radius: 5,
              borderColor: '0xFF15473A',
              borderWidth: 1,
              borderStyle: 'solid',
            }),
          )
        }
      >
        Give tiles a border
      </Button>
    );
  }
  return (
    <>
      <FieldRow>
        <ColourInput path={['theme', 'tileShape', 'borderColor']} label="Tile border colour" />
        <NumberInput
          path={['theme', 'tileShape', 'borderWidth']}
          label="Tile border width"
          help="In pixels; 0 for none."
        />
        <NumberInput
          path={['theme', 'tileShape', 'radius']}
          label="Tile corner radius"
          help="In pixels; 0 for square corners."
        />
      </FieldRow>
    </>
  );
}

const weightNames: Record<number, string> = {
  300: 'Light',
  400: 'Regular',
  500: 'Medium',
  700: 'Bold',
};
