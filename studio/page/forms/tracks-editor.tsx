/*
 * Draws the editable track list of one audio player and turns each change into an edit of the
 * store's document. Picked and dropped files take the same path: a type check, an upload alongside
 * the reading of the tags, then one edit per file, with the failures gathered and shown at the
 * end. Playback is held above the rows, so starting one track releases the button of another. Rows
 * address their track by its place in the list, so moving or removing a track changes which
 * document paths the later rows write to.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import PauseIcon from '@mui/icons-material/Pause';
import PlayIcon from '@mui/icons-material/PlayArrow';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import type { StudioApi } from '../api';
import {
  addTracks,
  lastArtist,
  moveTrack,
  removeAllTracks,
  removeTrack,
  trackFromFile,
} from '../document/edits';
import { readTrackTags } from '../document/track-tags';
import type { StudioTrack } from '../document/types';
import { fieldId, useDocument, useStore } from '../studio-context';
import { FieldRow, FormGroup, OptionalTextInput, PickFileButton, TextInput } from './fields';
import { ListControls } from './list-controls';
import { useFileUrl } from '../use-file-url';

/**
 * Either sign is enough, because a browser may leave the type empty for a file it does not
 * recognise. The name is matched in any case, so "SONG.MP3" passes.
 */
const isMp3 = (file: File) => file.type === 'audio/mpeg' || /\.mp3$/i.test(file.name);

/** The tracks of audio player `index`: add mp3 files, name them, reorder, remove. */
export default function TracksEditor({ index }: { readonly index: number }) {
  const store = useStore();
  const doc = useDocument();
  // A count and not a flag, because a second drop can arrive while the first is still uploading: 3
  // files and then 2 more show as 5, and each finished file takes one off.
  const [busy, setBusy] = useState(0);
  const [messages, setMessages] = useState<string[]>([]);
  const [over, setOver] = useState(false);
  const { playing, toggle } = useTrialPlayer(store.api);
  const player = doc.activities[index];
  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // draw, even when the activity at this index is of another kind.
  if (player?.kind !== 'audioPlayer') return null;

  const add = async (files: readonly File[]) => {
    const failures: string[] = [];
    // For a refused file the comma expression records the message and then yields false, so one
    // pass both filters and reports.
    const mp3s = files.filter(
      (f) => isMp3(f) || (failures.push(`${f.name}: not an mp3 file.`), false),
    );
    setBusy((n) => n + mp3s.length);
    // One at a time, so the tracks keep the order the files were given in.
    for (const file of mp3s) {
      // The try sits inside the loop, so a file that fails costs only its own track and the rest
      // still go in.
      try {
        // Both must succeed before the document is touched; if either rejects, the file becomes a
        // message and no track is added.
        const [path, tags] = await Promise.all([
          store.api.upload(file, 'track'),
          readTrackTags(file),
        ]);
        // The edit works on the document handed to it, not on the one from the draw in which
        // adding began. lastArtist therefore sees tracks added earlier in this loop, and changes
        // made during an upload are kept.
        store.edit((d) =>
          addTracks(d, index, [trackFromFile(path, file.name, lastArtist(d, index), tags)]),
        );
      } catch (error) {
        failures.push(`${file.name}: ${error instanceof Error ? error.message : String(error)}`);
      } finally {
        // Counts down from the latest value, since the number captured when adding began is out of
        // date by now. In finally, so a failed file is counted off as well.
        setBusy((n) => n - 1);
      }
    }
    // Replaces the earlier messages; a run without failures sets an empty list, which takes the
    // old alert away.
    setMessages(failures);
  };

  return (
    <FormGroup title="Tracks">
      <Paper
        variant="outlined"
        onDragOver={(e) => {
          // Without this the browser does not accept a drop on this element, and onDrop would not
          // run.
          e.preventDefault();
          setOver(true);
        }}
        onDragLeave={() => setOver(false)}
        onDrop={(e) => {
          // Keeps the browser from opening the dropped file in place of the studio.
          e.preventDefault();
          setOver(false);
          // A FileList has no filter method, so it is copied into an array first.
          void add(Array.from(e.dataTransfer.files));
        }}
        sx={{
          p: 2,
          mb: 1,
          borderStyle: 'dashed',
          borderWidth: 2,
          borderColor: over ? 'primary.main' : 'divider',
          bgcolor: over ? 'action.hover' : 'transparent',
          display: 'flex',
          alignItems: 'center',
          gap: 2,
          flexWrap: 'wrap',
        }}
      >
        <PickFileButton
          label="Add mp3 files"
          accept=".mp3,audio/mpeg"
          multiple
          onFiles={(files) => void add(files)}
        />
        <Typography variant="body2" color="text.secondary">
          or drop mp3 files here. The cover comes from each file’s own tag.
        </Typography>
        {busy > 0 && (
          <Typography variant="body2" role="status">
            Adding {busy} {busy === 1 ? 'file' : 'files'}…
          </Typography>
        )}
      </Paper>
      {messages.length > 0 && (
        <Alert severity="error" onClose={() => setMessages([])} sx={{ mb: 1 }}>
          {messages.map((m) => (
            <div key={m}>{m}</div>
          ))}
        </Alert>
      )}
      {player.tracks.length === 0 && <Typography variant="body2">No tracks yet.</Typography>}
      {player.tracks.map((track, i) => (
        <TrackRow
          key={`${i}:${track.path}`}
          index={index}
          track={track}
          position={i}
          count={player.tracks.length}
          playing={playing === track.path}
          onPlay={toggle}
        />
      ))}
      {player.tracks.length > 1 && (
        <Button
          size="small"
          color="error"
          variant="outlined"
          onClick={() => {
            const count = player.tracks.length;
            store.edit((d) => removeAllTracks(d, index));
            // The count comes from the player as it was drawn, before the removal, so it still
            // tells how many tracks there were. A player without a title is named by its route.
            store.notify(`Removed all ${count} tracks of “${player.title || player.route}”.`);
          }}
        >
          Remove all tracks
        </Button>
      )}
    </FormGroup>
  );
}

/**
 * One audio element for trying the tracks in the form: one plays at a time, and a second press
 * of its button stops it. A packaged track is read with the studio's secret, which the element
 * could not send, and played from memory.
 */
function useTrialPlayer(api: StudioApi): {
  playing: string | undefined;
  toggle: (source: string) => void;
} {
  // Made on the first press and then kept for the later ones, so one element serves the whole
  // list.
  const audio = useRef<HTMLAudioElement>(undefined);
  // The source last asked for. It is a ref because the answer of a slow read must compare itself
  // with the present choice, not with the one at the time of its own press.
  const current = useRef<string>(undefined);
  // The blob address the element was given, kept so that it can be revoked; undefined when a
  // network address is in use.
  const made = useRef<string>(undefined);
  const [playing, setPlaying] = useState<string>();
  useEffect(
    () => () => {
      // The element is not part of the page, so removing the form would not silence it; it has to
      // be paused by hand.
      audio.current?.pause();
      if (made.current) URL.revokeObjectURL(made.current);
    },
    [],
  );
  // Keeps the same function from draw to draw. A new one each time would defeat the memo on the
  // rows and redraw the whole list.
  const toggle = useCallback(
    (source: string) => {
      const element = (audio.current ??= new Audio());
      const stop = () => {
        current.current = undefined;
        setPlaying(undefined);
      };
      // A track that plays to its end releases its button just as a second press does.
      element.onended = stop;
      if (current.current === source) {
        element.pause();
        stop();
        return;
      }
      // Set before the read begins, so that a second press during loading already counts as a stop
      // and a press on another row takes over at once.
      current.current = source;
      setPlaying(source);
      // Silences the previous track right away instead of letting it play on until the new one has
      // loaded.
      element.pause();
      // A network track goes to the element as it is; any other path is read through the api and
      // turned into a blob address.
      const address = /^https?:/.test(source)
        ? Promise.resolve(source)
        : api.file(source).then((blob) => URL.createObjectURL(blob));
      void address
        .then((url) => {
          // If A is pressed and then B before A has been read, A's answer finds B as the current
          // source and leaves the element alone. The same holds when A was stopped meanwhile.
          if (current.current !== source) return;
          // The browser keeps a blob in memory for as long as its address stands, so the replaced
          // one is given back here.
          if (made.current) URL.revokeObjectURL(made.current);
          made.current = url.startsWith('blob:') ? url : undefined;
          element.src = url;
          // The promise is returned so that a refusal to play ends in the catch below along with a
          // failed read.
          return element.play();
        })
        // A track that cannot be read or played leaves its button as it was.
        .catch(() => current.current === source && stop());
    },
    [api],
  );
  return { playing, toggle };
}

/** One track; it draws again only when its own track (or place) changes. */
const TrackRow = memo(function TrackRow({
  index,
  track,
  position,
  count,
  playing,
  onPlay,
}: {
  readonly index: number;
  readonly track: StudioTrack;
  readonly position: number;
  readonly count: number;
  /**
   * A plain boolean instead of the playing source: a change of track then alters this prop just
   * for the row that stops and the row that starts.
   */
  readonly playing: boolean;
  readonly onPlay: (source: string) => void;
}) {
  const store = useStore();
  // Builds the document path of a field. For the third track of activity 0, at('info', 'title')
  // gives ['activities', 0, 'tracks', 2, 'info', 'title'].
  const at = (...rest: string[]) => ['activities', index, 'tracks', position, ...rest];
  // An untitled track is called by its place counted from 1, so position 2 reads "track 3" and its
  // buttons still have a distinct name.
  const name = `track ${track.info.title || position + 1}`;
  return (
    <Paper
      variant="outlined"
      sx={{ p: 1.5, mb: 1, display: 'flex', gap: 1.5, alignItems: 'flex-start' }}
      component="section"
      aria-label={`Track ${position + 1}`}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
        <TrackCover
          path={track.sourceType === 'assets' ? track.path : undefined}
          title={track.info.title ?? ''}
        />
        <IconButton
          size="small"
          aria-label={`${playing ? 'Stop' : 'Play'} ${name}`}
          aria-pressed={playing}
          onClick={() => onPlay(track.path)}
        >
          {playing ? <PauseIcon /> : <PlayIcon />}
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <FieldRow>
          <OptionalTextInput path={at('info', 'title')} help={undefined} />
          <OptionalTextInput path={at('info', 'artist')} help={undefined} />
        </FieldRow>
        {track.sourceType === 'network' ? (
          <TextInput path={at('path')} />
        ) : (
          <Typography
            variant="caption"
            color="text.secondary"
            sx={{ wordBreak: 'break-all' }}
            id={fieldId(at('path'))}
            tabIndex={-1}
          >
            {track.path}
          </Typography>
        )}
      </Box>
      <ListControls
        name={name}
        index={position}
        count={count}
        onMove={(to) => store.edit((d) => moveTrack(d, index, position, to))}
        onRemove={() => store.edit((d) => removeTrack(d, index, position))}
      />
    </Paper>
  );
});

/** The picture of a packaged track's tag, as the app will show it. */
function TrackCover({
  path,
  title,
}: {
  /**
   * Undefined for a network track, which goes straight to "No cover".
   */
  readonly path: string | undefined;
  readonly title: string;
}) {
  const url = useFileUrl(path, 'cover');
  // Shared by the picture and the placeholder, so the row keeps its size when the cover arrives.
  const box = { width: 64, height: 64, borderRadius: 1, flexShrink: 0 } as const;
  if (url)
    return (
      <Box
        component="img"
        src={url}
        alt={`Cover of ${title || 'the track'}`}
        sx={{ ...box, objectFit: 'cover' }}
      />
    );
  // An undefined url with a path counts as still loading; any other empty answer, or no path at
  // all, reads "No cover".
  return (
    <Box sx={{ ...box, bgcolor: 'grey.200', display: 'grid', placeItems: 'center' }}>
      <Typography variant="caption" color="text.secondary" sx={{ textAlign: 'center' }}>
        {url === undefined && path ? 'Cover…' : 'No cover'}
      </Typography>
    </Box>
  );
}
