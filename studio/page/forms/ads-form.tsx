/*
 * Draws the advertising part of the document: one duration, then a group for each of three lists
 * of ad units. Rows are read from the document, while adding and removing go through `store.edit`
 * with a function from one document to the next. The text inputs write by path, such as
 * ['bannerAdUnits', 0, 'unitId'], so a row is known by its position alone: once row 0 is removed,
 * the old row 1 is row 0.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { fieldWords } from '../../../contracts/app-document/field-words';
import { insertInList, removeFromList } from '../document/paths';
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import { useDocument, useStore } from '../studio-context';
import { DurationInput, FormGroup, TextInput } from './fields';

/** The lists of ad units the form shows, by their field. */
const lists = ['bannerAdUnits', 'interstitialAdUnits', 'additionalAdUnits'] as const;

/** The ad units and the time between full-screen ads. */
export function AdsForm() {
  const store = useStore();
  const doc = useDocument();
  return (
    <>
      <Typography variant="body2" color="text.secondary">
        The ad network’s units. Each screen says whether it shows banners and full-screen ads
        (Screens).
      </Typography>
      <FormGroup title="Full-screen ads">
        <DurationInput
          path={['interstitialIntervalMs']}
          help="The least time between two full-screen ads. The usage service can change it."
        />
      </FormGroup>
      {lists.map((key) => {
        // A field may have no words of its own; the title and the item name then fall back to the
        // key, and the description stays empty.
        const words = fieldWords([key]);
        // Names a single unit in labels and buttons, which count from 1: the row at index 0 ends
        // in "1".
        const one = words?.item ?? key;
        return (
          <FormGroup key={key} title={words?.title ?? key}>
            <Typography variant="body2" color="text.secondary">
              {words?.description}
            </Typography>
            {doc[key].map((_, i) => (
              <Box key={i} sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
                <TextInput path={[key, i, 'unitId']} label={`${one} ${i + 1}`} />
                <IconButton
                  sx={{ mt: 1 }}
                  aria-label={`Remove ${one.toLowerCase()} ${i + 1}`}
                  onClick={() => store.edit((d) => removeFromList(d, [key], i))}
                >
                  <DeleteIcon />
                </IconButton>
              </Box>
            ))}
            <Button
              size="small"
              variant="outlined"
              startIcon={<AddIcon />}
              onClick={() => store.edit((d) => insertInList(d, [key], [{ unitId: '' }]))}
            >
              Add a {one.toLowerCase()}
            </Button>
          </FormGroup>
        );
      })}
    </>
  );
}
