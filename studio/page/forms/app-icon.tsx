/*
 * Fetches the folder's icon as a blob, shows it through an object URL on a drawn home screen, and
 * uploads a replacement. A successful upload raises `version`, which runs the fetching effect
 * again; its answer sets `shown` or `missing`, and the preview and the button's label follow from
 * those. Messages about the upload are local state, while the problems with icon.png come from the
 * store and are asked for again after an upload.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useState } from 'react';
import { iconField } from '../document/places';
import { fieldId, useStore, useStudioState } from '../studio-context';
import { FormGroup, PickFileButton } from './fields';

/** The pictures the studio can make icon.png from. */
const iconTypes = 'image/png,image/jpeg,image/webp,image/avif,image/gif,image/tiff';

/**
 * The app's icon as a phone's home screen shows it (rounded, its name below, on a wallpaper),
 * and a button that makes another picture the folder's icon.png.
 */
export function AppIcon() {
  const folder = useStudioState((s) => s.session?.folder ?? '');
  // Another folder has another icon: everything said of the last one goes.
  return <FolderIcon key={folder} />;
}

function FolderIcon() {
  const store = useStore();
  const appName = useStudioState((s) => s.history.present.appName);
  const allProblems = useStudioState((s) => s.problems);
  // The filter builds a new array on each run, so it stays out of the selector and runs again only
  // when the list of problems is another one.
  const problems = useMemo(
    () => allProblems.filter((p) => p.file === 'icon.png').map((p) => p.message),
    [allProblems],
  );
  // Each upload shows the new icon.png, past the browser's copy of the last.
  const [version, setVersion] = useState(0);
  // Starts false, so before the first answer the picture's place is kept but hidden, and the
  // dashed "no icon" box does not flash up.
  const [missing, setMissing] = useState(false);
  const [shown, setShown] = useState<string>();
  // The icon is read with the secret (a plain <img> could not send it), again after each upload.
  useEffect(() => {
    // Belongs to this run of the effect alone. Once the cleanup sets it to false, a late answer
    // changes nothing, so a slow older fetch cannot replace a newer icon.
    let live = true;
    let made: string | undefined;
    store.api.icon().then(
      (blob) => {
        // Has to come before the URL is made: the cleanup has already run by then, and nothing
        // would revoke it.
        if (!live) return;
        // No blob means the folder has no icon; a failed request below is shown the same way.
        if (!blob) {
          setMissing(true);
          return;
        }
        made = URL.createObjectURL(blob);
        setShown(made);
        setMissing(false);
      },
      () => live && setMissing(true),
    );
    // Runs before the effect's next run and on unmount. An object URL keeps its blob in memory
    // until revoked, so each run frees the one it made, if its answer had come.
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [store, version]);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string>();
  const [done, setDone] = useState<string>();
  const upload = async (file: File) => {
    setBusy(true);
    setFailure(undefined);
    setDone(undefined);
    try {
      // A rejection here skips the lines below, so the old picture stays in view and no new fetch
      // starts.
      const { size } = await store.api.uploadIcon(file);
      setMissing(false);
      // The number matters only by changing: as a dependency of the effect, going from 0 to 1 is
      // what reads the icon again.
      setVersion((v) => v + 1);
      setDone(`${file.name} is the app’s icon now (${size} × ${size} pixels).`);
      // What the checks say of the icon changes with it.
      void store.check();
    } catch (error) {
      setFailure(error instanceof Error ? error.message : String(error));
    } finally {
      // Runs after a failure too; otherwise the button would stay disabled and no second try would
      // be possible.
      setBusy(false);
    }
  };
  return (
    <FormGroup title="App icon">
      <Typography variant="body2" color="text.secondary">
        The picture on the phone’s home screen: a square PNG (or JPEG, WebP, AVIF picture) of at
        least 512 × 512 pixels. Phones round its corners; keep what matters away from them.
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, my: 1, flexWrap: 'wrap' }}>
        <Box
          role="img"
          aria-label={missing ? 'No icon yet' : `The icon of ${appName} on a home screen`}
          sx={{
            width: 136,
            height: 136,
            borderRadius: 3,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 0.75,
            background: 'linear-gradient(160deg, #2b4a6f 0%, #5b3d6e 55%, #b0506a 100%)',
            boxShadow: 1,
          }}
        >
          {missing ? (
            <Box
              sx={{
                width: 64,
                height: 64,
                borderRadius: '22%',
                border: '2px dashed rgba(255,255,255,0.7)',
              }}
            />
          ) : (
            <Box
              component="img"
              src={shown}
              alt=""
              sx={{
                width: 64,
                height: 64,
                borderRadius: '22%',
                objectFit: 'cover',
                boxShadow: '0 2px 6px rgba(0,0,0,0.35)',
                visibility: shown ? 'visible' : 'hidden',
              }}
            />
          )}
          <Typography
            component="span"
            noWrap
            sx={{
              maxWidth: 120,
              color: '#fff',
              fontSize: 12,
              textShadow: '0 1px 2px rgba(0,0,0,0.6)',
            }}
          >
            {appName}
          </Typography>
        </Box>
        <Box>
          <PickFileButton
            id={fieldId(iconField)}
            label={missing ? 'Choose the icon' : 'Choose another icon'}
            accept={iconTypes}
            disabled={busy}
            onFiles={([file]) => file && void upload(file)}
          />
          {missing && (
            <Typography variant="body2" color="text.secondary" sx={{ mt: 1, maxWidth: 320 }}>
              Until then the app gets the shared default icon.
            </Typography>
          )}
        </Box>
      </Box>
      <div role="status">
        {failure && <Alert severity="error">{failure}</Alert>}
        {!failure && done && <Alert severity="success">{done}</Alert>}
      </div>
      {problems.length > 0 && <Alert severity="error">{problems.join(' ')}</Alert>}
    </FormGroup>
  );
}
