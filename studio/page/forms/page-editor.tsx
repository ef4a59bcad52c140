/*
 * Lets the publisher replace a custom page's HTML file and shows the name of the current one. A
 * picked file goes first to the store's api, and the path that comes back is then written to
 * htmlAsset in the document. One alert serves both a failed upload and the problems at that field,
 * a failure taking the place of the problems.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { setAt } from '../document/paths';
import { fieldId, useDocument, useProblemsAt, useStore } from '../studio-context';
import { FormGroup, PickFileButton } from './fields';

/** The HTML page of custom page `index`: upload another; the preview shows it as the app does. */
export default function PageEditor({ index }: { readonly index: number }) {
  const store = useStore();
  const doc = useDocument();
  const page = doc.activities[index];
  const path = ['activities', index, 'htmlAsset'];
  const problems = useProblemsAt(path);
  const [failure, setFailure] = useState<string>();
  const [busy, setBusy] = useState(false);
  // Hooks must run in the same order on each render, so this return stays below them. It also
  // covers an index with no activity.
  if (page?.kind !== 'customPage') return null;
  const upload = async (file: File) => {
    setBusy(true);
    setFailure(undefined);
    try {
      const added = await store.api.upload(file, 'page');
      // Reached only after the upload succeeded, so a failure leaves the old htmlAsset in place.
      // The edit starts from the document passed in, as doc from this render may be outdated by
      // now.
      store.edit((d) => setAt(d, path, added));
    } catch (error) {
      setFailure(error instanceof Error ? error.message : String(error));
    } finally {
      setBusy(false);
    }
  };
  return (
    <FormGroup title="Page">
      <Typography variant="body2" color="text.secondary">
        An HTML page of your own, such as a privacy policy. The app shows it in a closed frame:
        links to kestrowV3://&lt;route&gt; open the app’s screens, other links open outside the app.
        Open this screen in the preview to see it as the app shows it.
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, my: 1, flexWrap: 'wrap' }}>
        <PickFileButton
          id={fieldId(path)}
          label="Upload HTML page"
          accept=".html,.htm,text/html"
          disabled={busy}
          onFiles={([file]) => file && void upload(file)}
        />
        <Typography variant="body2" sx={{ wordBreak: 'break-all' }}>
          {page.htmlAsset}
        </Typography>
      </Box>
      {(failure || problems.length > 0) && (
        <Alert severity="error">{failure ?? problems.join(' ')}</Alert>
      )}
    </FormGroup>
  );
}
