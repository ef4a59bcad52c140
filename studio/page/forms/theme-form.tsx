import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { fieldTitle } from '../../../contracts/app-document/field-words';
import { typeScaleSteps } from '../../../contracts/app-document/records';
import { setAt } from '../document/paths';
import type { FieldPath } from '../document/types';
import { useDocument, useField, useStore } from '../studio-context';
import {
  AdvancedGroup,
  ChoiceInput,
  colourNote,
  ColourInput,
  FieldRow,
  FormGroup,
  NumberInput,
} from './fields';
import { activityName } from '../document/screens';

/** The twelve colour roles, in the order the form shows them. */
const roles = [
  'primary',
  'primaryVariant',
  'secondary',
  'secondaryVariant',
  'surface',
  'background',
  'error',
  'onPrimary',
  'onSecondary',
  'onSurface',
  'onBackground',
  'onError',
] as const;

/** The colour roles and brightness of a colour scheme at `path`. */
export function ColourSchemeFields({ path }: { readonly path: FieldPath }) {
  return (
    <>
      <ChoiceInput path={[...path, 'brightness']} />
      <FieldRow>
        {roles.map((key) => (
          <ColourInput key={key} path={[...path, key]} />
        ))}
      </FieldRow>
    </>
  );
}

/** The app-wide theme: colours, fonts, icons, tiles and app bar. */
export function ThemeForm() {
  return (
    <>
      <Typography variant="body2" color="text.secondary">
        The app’s colours and text. A screen without colours of its own uses these. {colourNote}
      </Typography>
      <OwnColoursNotice />
      <ThemeFields path={['theme']} />
    </>
  );
}

/**
 * The parts of the theme at `path` (the app's, or a screen's own) that it holds: colours, text,
 * icons, tile shape and app bar. A screen's theme leaves out what it takes from the app's.
 */
export function ThemeFields({
  path,
  level,
}: {
  readonly path: FieldPath;
  /** The level of its groups' headings: h4 inside a screen's own group. */
  readonly level?: 'h3' | 'h4';
}) {
  const theme = useField<Record<string, unknown> | undefined>(path)[0] ?? {};
  const at = (...rest: string[]) => [...path, ...rest];
  return (
    <>
      {theme.colorScheme !== undefined && (
        <FormGroup title="Colours" level={level}>
          <ColourSchemeFields path={at('colorScheme')} />
        </FormGroup>
      )}
      {theme.typography !== undefined && (
        <FormGroup title="Text" level={level}>
          <FieldRow>
            <ChoiceInput path={at('typography', 'fontFamily')} />
            <ChoiceInput
              path={at('typography', 'fontWeight')}
              options={[300, 400, 500, 700].map((w) => ({
                value: w,
                label: weightNames[w] ?? String(w),
              }))}
            />
            <ChoiceInput path={at('typography', 'fontStyle')} />
          </FieldRow>
          <AdvancedGroup
            paths={[at('typography', 'sizes')]}
            title="Text sizes"
            hint="The sizes of the thirteen text styles, in pixels"
          >
            <FieldRow>
              {typeScaleSteps.map((step) => (
                <NumberInput key={step} path={at('typography', 'sizes', step)} />
              ))}
            </FieldRow>
          </AdvancedGroup>
        </FormGroup>
      )}
      {(theme.iconSize !== undefined || theme.iconOpacity !== undefined) && (
        <FormGroup title="Icons" level={level}>
          <FieldRow>
            {theme.iconSize !== undefined && <NumberInput path={at('iconSize')} />}
            {theme.iconOpacity !== undefined && <NumberInput path={at('iconOpacity')} />}
          </FieldRow>
        </FormGroup>
      )}
      {(theme.tileShape !== undefined || path.length === 1) && (
        <FormGroup title="Tiles" level={level}>
          <TileShapeFields path={at('tileShape')} />
        </FormGroup>
      )}
      {theme.appBar !== undefined && (
        <FormGroup title="App bar" level={level}>
          <AppBarFields path={at('appBar')} />
        </FormGroup>
      )}
    </>
  );
}

/** An app bar's brightness, colour, title and buttons. */
function AppBarFields({ path }: { readonly path: FieldPath }) {
  const at = (...rest: string[]) => [...path, ...rest];
  return (
    <>
      <FieldRow>
        <ChoiceInput path={at('brightness')} />
        <ColourInput path={at('color')} />
      </FieldRow>
      <TextStyleFields path={at('titleStyle')} />
      <FieldRow>
        <ColourInput path={at('iconStyle', 'color')} />
        <NumberInput path={at('iconStyle', 'size')} />
        <NumberInput path={at('iconStyle', 'opacity')} />
      </FieldRow>
    </>
  );
}

/** The font, size, weight, style and colour of a text, each named after the text. */
export function TextStyleFields({ path }: { readonly path: FieldPath }) {
  const name = fieldTitle(path) ?? 'Text';
  const field = (key: string) => ({
    path: [...path, key],
    label: `${name} ${(fieldTitle([...path, key]) ?? key).toLowerCase()}`,
  });
  return (
    <FieldRow>
      <ChoiceInput {...field('fontFamily')} />
      <NumberInput {...field('fontSize')} />
      <NumberInput {...field('fontWeight')} />
      <ChoiceInput {...field('fontStyle')} />
      <ColourInput {...field('color')} />
    </FieldRow>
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
    <Alert severity="info" sx={{ mt: 2 }}>
      {own.length === 1 ? 'The screen' : `${own.length} screens,`} {list},{' '}
      {own.length === 1 ? 'keeps' : 'keep'} colours of {own.length === 1 ? 'its' : 'their'} own, so
      the colours here do not show there.
      <Box sx={{ mt: 1 }}>
        <Button
          color="inherit"
          size="small"
          variant="outlined"
          onClick={() =>
            store.edit((d) =>
              own.reduce((next, o) => setAt(next, ['activities', o.i, 'theme'], undefined), d),
            )
          }
        >
          {own.length === 1 ? 'Let it follow the Look' : 'Let them follow the Look'}
        </Button>
      </Box>
    </Alert>
  );
}

/** The border of tiles at `path`, or a button that gives tiles one. */
function TileShapeFields({ path }: { readonly path: FieldPath }) {
  const store = useStore();
  const [shape] = useField<unknown>(path);
  if (!shape) {
    return (
      <Button
        size="small"
        variant="outlined"
        onClick={() =>
          store.edit((d) =>
            setAt(d, path, {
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
    <FieldRow>
      <ColourInput path={[...path, 'borderColor']} />
      <NumberInput path={[...path, 'borderWidth']} />
      <NumberInput path={[...path, 'radius']} />
      <ChoiceInput path={[...path, 'borderStyle']} />
    </FieldRow>
  );
}

const weightNames: Record<number, string> = {
  300: 'Light',
  400: 'Regular',
  500: 'Medium',
  700: 'Bold',
};
