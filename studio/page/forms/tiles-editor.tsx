/*
 * Edits the tiles of one dashboard as a list of rows that open to show their fields. A dashboard's
 * items hold only references, an owner route and an item key, and each row looks its reference up
 * to find the tile record, which may belong to another activity. Moving and removing therefore
 * work on the dashboard and item position, while the fields write to the record's own path. A
 * reference that finds no tile still gets a row, so that it can be moved or removed. A focus
 * request in the studio state opens the row whose path it names.
 */
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useFileUrl } from '../use-file-url';
import { addTile, moveTile, removeTile, tileOf, tilePlace } from '../document/edits';
import { browserIds } from '../document/ids';
import { pathText } from '../../../contracts/app-document/field-path';
import type { StudioItemRef } from '../document/types';
import AddIcon from '@mui/icons-material/Add';
import ExpandIcon from '@mui/icons-material/ExpandMore';
import { fieldId, useDocument, useStore, useStudioState } from '../studio-context';
import {
  colourNote,
  ColourInput,
  FieldRow,
  FormGroup,
  NumberInput,
  PictureInput,
  RouteInput,
  TextInput,
} from './fields';
import { ListControls } from './list-controls';
import { TextStyleFields } from './theme-form';

/** The tiles of dashboard `index`, in the order it shows them. */
export default function TilesEditor({ index }: { readonly index: number }) {
  const store = useStore();
  const doc = useDocument();
  const dashboard = doc.activities[index];
  // Covers both an index with no activity and a screen of another kind. It stays below the hooks,
  // which must run on each render.
  if (dashboard?.kind !== 'dashboard') return null;
  // The first screen with another route is the starting target of a new button tile. With routes
  // /home and /about, a tile added on /home opens /about; a dashboard that is the only screen
  // falls back to itself, so there is always a route to give.
  const other = doc.activities.find((a) => a.route !== dashboard.route) ?? dashboard;
  // The row key includes the position, so two references to the same tile stay distinct. A row
  // whose tile moves is mounted anew and loses its local state, such as being open.
  return (
    <FormGroup title="Tiles">
      <Typography variant="body2" color="text.secondary">
        The dashboard’s tiles, top to bottom. A tile opens one of the app’s screens or a web
        address. {colourNote}
      </Typography>
      {dashboard.items.length === 0 && (
        <Typography variant="body2" sx={{ my: 1 }}>
          No tiles yet.
        </Typography>
      )}
      <Box sx={{ my: 1 }}>
        {dashboard.items.map((ref, item) => (
          <TileItem
            key={`${item}:${ref.ownerRoute}:${ref.itemKey}`}
            dashboard={index}
            item={item}
            count={dashboard.items.length}
            tileRef={ref}
          />
        ))}
      </Box>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        <Button
          variant="outlined"
          size="small"
          startIcon={<AddIcon />}
          onClick={() =>
            store.edit((d) =>
              addTile(d, index, { kind: 'button', targetRoute: other.route }, browserIds),
            )
          }
        >
          Add a tile that opens a screen
        </Button>
        <Button
          variant="outlined"
          size="small"
          startIcon={<AddIcon />}
          onClick={() =>
            store.edit((d) =>
              addTile(d, index, { kind: 'linkCard', linkUrl: 'https://' }, browserIds),
            )
          }
        >
          Add a tile that opens a web address
        </Button>
      </Box>
    </FormGroup>
  );
}

/**
 * One row of the list: a summary with picture, title and target, and the tile's fields once
 * opened. The open state is local to the row, while all tile data comes from the document.
 */
function TileItem({
  dashboard,
  item,
  count,
  tileRef,
}: {
  readonly dashboard: number;
  /**
   * Zero-based position in the dashboard's items, not in the owner's tiles.
   */
  readonly item: number;
  readonly count: number;
  readonly tileRef: StudioItemRef;
}) {
  const store = useStore();
  const doc = useDocument();
  // Undefined when the reference names no existing tile; the summary then says so and the details
  // stay empty.
  const tile = tileOf(doc, tileRef);
  // The owner's activity index and the tile's index in its tiles, which are separate from
  // dashboard and item.
  const place = tilePlace(doc, tileRef);
  const picture = useFileUrl(tile?.image);
  const [open, setOpen] = useState(false);
  const focus = useStudioState((s) => s.focus);
  // For dashboard 0, item 2 and a place of [3, 1], the fields edit activities 3, tiles 1, while
  // the row itself stands for activities 0, items 2. Without a place there is no record to point
  // at, so the path of the reference is used.
  const tilePath = place
    ? ['activities', place[0], 'tiles', place[1]]
    : ['activities', dashboard, 'items', item];
  const prefix = pathText(tilePath);
  // A problem can name the tile's record or the dashboard's reference to it, so both paths are
  // kept for the comparison below.
  const itemPrefix = pathText(['activities', dashboard, 'items', item]);
  // A problem's link opens the tile it names, also when the link drew this tile (once per request,
  // so the tile can be closed again).
  const [seen, setSeen] = useState<number>();
  if (focus && focus.serial !== seen) {
    // Setting state while rendering makes React render this row again at once. Storing the serial
    // first ends that: with serial 4 and seen unset, the next pass finds 4 equal to 4 and skips
    // the block. A later request needs a new serial to open the row again, even for the same path.
    setSeen(focus.serial);
    const text = pathText(focus.path);
    // A request for another path only marks the serial as seen; it does not close a row that is
    // open.
    if (text.startsWith(prefix) || text.startsWith(itemPrefix)) setOpen(true);
  }
  // Addition binds tighter than the fallback, so an untitled or missing tile at item 2 is called
  // "tile 3", counting from one as a reader would.
  const name = `tile ${tile?.title || item + 1}`;
  const at = (...rest: string[]) => [...tilePath, ...rest];
  // The accordion takes an id only when there is a place. Without one, tilePath equals the item
  // path, whose id the summary below already has, and two elements would share it.
  return (
    <Accordion
      expanded={open}
      onChange={(_, expanded) => setOpen(expanded)}
      disableGutters
      variant="outlined"
      slotProps={{ transition: { unmountOnExit: true } }}
      // A problem about the tile as a whole moves the focus here.
      {...(place && { id: fieldId(tilePath), tabIndex: -1 })}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', pr: 1 }}>
        <AccordionSummary
          expandIcon={<ExpandIcon />}
          sx={{
            flex: 1,
            minWidth: 0,
            '& .MuiAccordionSummary-content': { minWidth: 0, overflow: 'hidden' },
          }}
          aria-controls={`tile-${dashboard}-${item}`}
          id={fieldId(['activities', dashboard, 'items', item])}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minWidth: 0 }}>
            {picture ? (
              <Box
                component="img"
                src={picture ?? undefined}
                alt=""
                sx={{ width: 40, height: 40, objectFit: 'cover', borderRadius: 0.5, flexShrink: 0 }}
              />
            ) : (
              <Box
                sx={{
                  width: 40,
                  height: 40,
                  borderRadius: 0.5,
                  bgcolor: 'grey.200',
                  flexShrink: 0,
                }}
              />
            )}
            <Box sx={{ minWidth: 0 }}>
              <Typography noWrap>
                {tile ? tile.title || '(no title)' : 'A tile that is missing'}
              </Typography>
              <Typography variant="body2" color="text.secondary" noWrap>
                {tile?.kind === 'button'
                  ? `Opens ${doc.activities.find((a) => a.route === tile.targetRoute)?.title || tile.targetRoute}`
                  : tile?.kind === 'linkCard'
                    ? `Opens ${tile.linkUrl}`
                    : `${tileRef.ownerRoute} has no tile ${tileRef.itemKey}`}
                {tile && ` · ${tile.crossAxisCells} × ${tile.mainAxisCells}`}
              </Typography>
            </Box>
          </Box>
        </AccordionSummary>
        <ListControls
          name={name}
          index={item}
          count={count}
          onMove={(to) => store.edit((d) => moveTile(d, dashboard, item, to))}
          onRemove={() => store.edit((d) => removeTile(d, dashboard, item))}
        />
      </Box>
      <AccordionDetails id={`tile-${dashboard}-${item}`}>
        {tile && (
          <>
            <FieldRow>
              <TextInput path={at('title')} />
              <TextInput path={at('subtitle')} />
            </FieldRow>
            {tile.kind === 'button' ? (
              <RouteInput path={at('targetRoute')} />
            ) : (
              <TextInput
                path={at('linkUrl')}
                help="The web or store address a tap opens, outside the app."
              />
            )}
            <FieldRow>
              <NumberInput path={at('crossAxisCells')} />
              <NumberInput path={at('mainAxisCells')} />
            </FieldRow>
            <PictureInput path={at('image')} optional />
            <FieldRow>
              <ColourInput path={at('fill')} />
              <ColourInput path={at('border', 'color')} />
              <NumberInput path={at('border', 'width')} />
              <NumberInput path={at('border', 'radius')} />
            </FieldRow>
            <FieldRow>
              {(['left', 'top', 'right', 'bottom'] as const).map((side) => (
                <NumberInput key={side} path={at('margin', side)} />
              ))}
            </FieldRow>
            {tile.titleStyle && <TextStyleFields path={at('titleStyle')} />}
            {tile.subtitleStyle && <TextStyleFields path={at('subtitleStyle')} />}
          </>
        )}
      </AccordionDetails>
    </Accordion>
  );
}
