/*
 * Renders the form that edits one screen, found by its index in the document's activities. Most
 * inputs get just a field path under that index, while the toggles for lists and for the screen's
 * own theme work out their state from the activity and write through `store.edit`. Those writes
 * are functions from one document to the next, built on `setAt`, so nothing is changed in place.
 * Fields that depend on the screen's kind are chosen by comparing `activity.kind`.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { lazy, Suspense, useState } from 'react';
import { fieldTitle } from '../../../contracts/app-document/field-words';
import { duplicateActivity } from '../document/edits';
import { browserIds } from '../document/ids';
import { setAt } from '../document/paths';
import type { StudioActivity } from '../document/types';
import { fieldId, useDocument, useProblemsAt, useStore } from '../studio-context';
import {
  AdvancedGroup,
  ChoiceInput,
  FieldRow,
  FormGroup,
  NumberInput,
  PictureInput,
  TextInput,
  Toggle,
} from './fields';
import { removeScreen, RouteField } from './screens-form';
import { activityName, kindGroups, removalBlock } from '../document/screens';
import { GlyphInput } from './glyph-input';
import { ThemeFields } from './theme-form';

/**
 * The three larger editors load when first rendered, so a dashboard doesn't fetch the track or
 * page editor. They are created once at module level because a `lazy` call inside the component
 * would make a new type on each render and remount the editor, losing its state.
 */
const TilesEditor = lazy(() => import('./tiles-editor'));
const TracksEditor = lazy(() => import('./tracks-editor'));
const PageEditor = lazy(() => import('./page-editor'));

/** The form of one screen: what every screen has, then what its kind adds. */
export function ActivityForm({ index }: { readonly index: number }) {
  const store = useStore();
  const doc = useDocument();
  const activity = doc.activities[index];
  // The index can outlive its screen, for example when the list gets shorter. Both hooks are
  // called above this return, since React needs the same hooks in the same order on every render.
  if (!activity) return <Typography>This screen is gone.</Typography>;
  // Builds a path inside this screen: with index 2, `at('icon', 'codePoint')` is ['activities', 2,
  // 'icon', 'codePoint'].
  const at = (...rest: (string | number)[]) => ['activities', index, ...rest];
  const kind = kindGroups.find((g) => g.kind === activity.kind);
  // Undefined means the screen may be removed. Otherwise this one sentence disables the button,
  // serves as its tooltip and is shown as text below it.
  const block = removalBlock(doc, index);
  return (
    <>
      <Typography variant="overline" component="p" color="text.secondary">
        {kind?.one}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mb: 1 }}>
        {activity.kind !== 'about' && (
          <Button
            size="small"
            variant="outlined"
            onClick={() => {
              store.edit((d) => duplicateActivity(d, index, browserIds));
              // Selecting `index + 1` relies on the copy being placed directly after its original.
              store.select({ section: 'activities', activity: index + 1 });
            }}
          >
            Duplicate this screen
          </Button>
        )}
        <Button
          size="small"
          variant="outlined"
          color="error"
          disabled={block !== undefined}
          title={block}
          onClick={() => {
            removeScreen(store, index);
            // Selects the section without an activity, because after a removal the old index would
            // name the following screen, or none if the last was removed.
            store.select({ section: 'activities' });
          }}
        >
          Remove this screen
        </Button>
      </Box>
      {block && (
        <Typography variant="caption" color="text.secondary" component="p">
          {block}
        </Typography>
      )}
      <TextInput path={at('title')} />
      {activity.kind !== 'about' && (
        <TextInput
          path={at('subtitle')}
          help="A second line under the title, shown in search results."
        />
      )}
      <GlyphInput path={at('icon')} label={fieldTitle(at('icon')) ?? 'Icon'} />
      <Suspense fallback={<Typography sx={{ mt: 2 }}>Loading…</Typography>}>
        {activity.kind === 'dashboard' && (
          <>
            <FormGroup title="Grid">
              <NumberInput path={at('columnCount')} />
            </FormGroup>
            <TilesEditor index={index} />
          </>
        )}
        {activity.kind === 'audioPlayer' && (
          <>
            <TracksEditor index={index} />
            <FormGroup title="Set as">
              <Typography variant="body2" color="text.secondary">
                “Set as ringtone” is always offered.
              </Typography>
              <Toggle path={at('allowSetAsNotification')} help={undefined} />
              <Toggle path={at('allowSetAsAlarm')} help={undefined} />
            </FormGroup>
          </>
        )}
        {activity.kind === 'customPage' && <PageEditor index={index} />}
        {activity.kind === 'about' && (
          <FormGroup title="About the publisher">
            <TextInput path={at('developerName')} />
            <TextInput path={at('developerPageUrl')} />
            <TextInput path={at('aboutText')} multiline />
          </FormGroup>
        )}
      </Suspense>
      <FormGroup title="App bar and ads">
        {activity.kind !== 'about' && (
          <ChoiceInput
            path={at('navigationType')}
            help="What the app bar offers at the top left to leave this screen."
          />
        )}
        {activity.kind === 'dashboard' && <Toggle path={at('showAppBar')} />}
        <Toggle path={at('showTitle')} help={undefined} />
        <AboutMenuToggle activity={activity} index={index} />
        <Toggle path={at('showBanner')} />
        <PlacementToggle activity={activity} index={index} />
      </FormGroup>
      <FormGroup title="Background">
        <PictureInput path={at('backgroundImage')} optional />
      </FormGroup>
      <KeywordsField activity={activity} index={index} />
      <ActivityThemeFields activity={activity} index={index} />
      <AdvancedGroup
        paths={[at('route'), at('icon')]}
        hint="The screen’s route and its icon’s code"
      >
        <RouteField index={index} />
        <FieldRow>
          <TextInput
            path={at('icon', 'codePoint')}
            help="The icon’s code in its font, such as 0xF001; Choose icon picks one by its look."
          />
          <ChoiceInput path={at('icon', 'fontFamily')} />
        </FieldRow>
      </AdvancedGroup>
      <Typography variant="caption" color="text.secondary" component="p" sx={{ mt: 3 }}>
        {activityName(activity)} · {activity.route}
      </Typography>
    </>
  );
}

/** Whether the app bar's menu offers "About". */
function AboutMenuToggle({
  activity,
  index,
}: {
  readonly activity: StudioActivity;
  /**
   * Must be the position of `activity` in the document: the state is read from the object, but the
   * edit is written by index.
   */
  readonly index: number;
}) {
  const store = useStore();
  // The document stores a list where the form shows a switch, so one entry or more counts as on.
  // Switching off writes an empty list, and switching on writes a single About entry, whatever the
  // list held before.
  const on = activity.menuActions.length > 0;
  return (
    <Toggle
      path={['activities', index, 'menuActions']}
      help={undefined}
      onChange={(checked) =>
        store.edit((d) =>
          setAt(
            d,
            ['activities', index, 'menuActions'],
            checked ? [{ kind: 'about', label: 'About', menuRowHeight: 48 }] : [],
          ),
        )
      }
      checked={on}
    />
  );
}

/** Whether a full-screen ad may show when this screen opens. */
function PlacementToggle({
  activity,
  index,
}: {
  readonly activity: StudioActivity;
  readonly index: number;
}) {
  const store = useStore();
  return (
    <Toggle
      path={['activities', index, 'interstitialPlacements']}
      help="When one is due; the time between them is set under Ads."
      checked={activity.interstitialPlacements.length > 0}
      onChange={(checked) =>
        store.edit((d) =>
          setAt(
            d,
            ['activities', index, 'interstitialPlacements'],
            checked ? ['mopubInterstitial'] : [],
          ),
        )
      }
    />
  );
}

/** The words the app's search finds the screen by, one per line. */
function KeywordsField({
  activity,
  index,
}: {
  readonly activity: StudioActivity;
  readonly index: number;
}) {
  const store = useStore();
  // Serves the input's id, the lookup of its problems and the edit, so all three refer to the same
  // field.
  const path = ['activities', index, 'searchKeywords'];
  const problems = useProblemsAt(path);
  // What was typed, kept while the words it made are the document's (an undo drops it).
  const [draft, setDraft] = useState<{ text: string; over: string }>();
  const joined = activity.searchKeywords.join('\n');
  // The draft is shown only while the document still holds the words it produced. Typing "rain "
  // stores ["rain"], and the draft keeps the trailing space that the stored words lack; without
  // it, a space or a new line would vanish as it was typed. When an undo changes the words,
  // `joined` no longer equals `over` and the document's text is shown.
  const typed = draft?.over === joined ? draft.text : undefined;
  return (
    <FormGroup title="Search">
      <TextField
        id={fieldId(path)}
        label="Search words"
        multiline
        minRows={2}
        maxRows={8}
        value={typed ?? joined}
        onChange={(e) => {
          // "rain", an empty line and " sea " become ["rain", "sea"]: blank lines are dropped and
          // repeated words are kept.
          const words = e.target.value
            .split('\n')
            .map((w) => w.trim())
            .filter(Boolean);
          // `over` has to be joined the same way as `joined` above, or the draft would never
          // match.
          setDraft({ text: e.target.value, over: words.join('\n') });
          // The key stays the same for each keystroke in this field and differs between screens,
          // which is what `record` needs to join quick typing into one undo step.
          store.edit((d) => setAt(d, path, words), 'keywords:' + index);
        }}
        onBlur={() => setDraft(undefined)}
        error={problems.length > 0}
        helperText={
          problems.join(' ') || 'One per line: the app’s search finds this screen by these words.'
        }
        fullWidth
        margin="dense"
        size="small"
      />
    </FormGroup>
  );
}

/** The screen's own colours, or the app's. */
function ActivityThemeFields({
  activity,
  index,
}: {
  readonly activity: StudioActivity;
  readonly index: number;
}) {
  const store = useStore();
  const doc = useDocument();
  // Having a `theme` at all is what counts as own colours. Switching on stores a clone of the
  // app's colour scheme as a starting point. Switching off passes `undefined`, which makes `setAt`
  // remove the key, and any app bar colours kept in it go too.
  const own = activity.theme !== undefined;
  const at = ['activities', index, 'theme'];
  return (
    <FormGroup title="Colours and text">
      <Toggle
        path={at}
        label="This screen has colours of its own"
        help={
          own
            ? 'Off: the screen takes the app’s colours (Look).'
            : 'The screen takes the app’s colours (Look).'
        }
        checked={own}
        onChange={(checked) =>
          store.edit((d) =>
            setAt(
              d,
              at,
              checked ? { colorScheme: structuredClone(d.theme.colorScheme) } : undefined,
            ),
          )
        }
      />
      {own && activity.theme && !activity.theme.appBar && (
        <Button
          size="small"
          onClick={() =>
            store.edit((d) =>
              setAt(d, [...at, 'appBar'], {
                brightness: 'light',
                color: colourOf(doc.theme.colorScheme.primary),
                iconStyle: { color: '0xFFFFFFFF', size: 34, opacity: 1 },
                titleStyle: {
                  fontFamily: 'Lato',
                  fontSize: 20,
                  fontWeight: 700,
                  fontStyle: 'normal',
                  color: '0xFFFFFFFF',
                },
              }),
            )
          }
        >
          Give this screen an app bar colour
        </Button>
      )}
      {own && <ThemeFields path={at} level="h4" />}
    </FormGroup>
  );
}

/**
 * Gives a colour as "0x" text whether the document holds a number or a text. 4280391411 becomes
 * "0xFF2196F3", and a small number is padded to eight digits, so 255 becomes "0x000000FF". Text is
 * returned unchanged.
 */
function colourOf(value: string | number): string {
  return typeof value === 'number'
    ? `0x${value.toString(16).toUpperCase().padStart(8, '0')}`
    : value;
}
