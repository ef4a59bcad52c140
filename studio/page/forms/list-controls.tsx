import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import CopyIcon from '@mui/icons-material/ContentCopy';
import DeleteIcon from '@mui/icons-material/Delete';
import DownIcon from '@mui/icons-material/ArrowDownward';
import UpIcon from '@mui/icons-material/ArrowUpward';

/**
 * The buttons that move, copy and remove one element of a list. Each is named after the element
 * ("Move track Morning Chimes up"), so that a screen reader, and a test, tells them apart.
 */
export function ListControls({
  name,
  index,
  count,
  onMove,
  onRemove,
  onDuplicate,
  removeDisabledReason,
}: {
  /** "track Morning Chimes". */
  readonly name: string;
  readonly index: number;
  readonly count: number;
  readonly onMove: (to: number) => void;
  readonly onRemove: () => void;
  readonly onDuplicate?: () => void;
  /** Why the element cannot be removed, when it cannot. */
  readonly removeDisabledReason?: string;
}) {
  const button = (
    label: string,
    icon: React.ReactNode,
    onClick: () => void,
    disabled = false,
    hint = label,
  ) => (
    <Tooltip title={hint}>
      {/* A disabled button takes no pointer events; its wrapper keeps the tooltip. */}
      <span>
        <IconButton aria-label={label} size="small" onClick={onClick} disabled={disabled}>
          {icon}
        </IconButton>
      </span>
    </Tooltip>
  );
  return (
    <Box sx={{ display: 'flex', flexShrink: 0 }}>
      {button(`Move ${name} up`, <UpIcon fontSize="small" />, () => onMove(index - 1), index === 0)}
      {button(
        `Move ${name} down`,
        <DownIcon fontSize="small" />,
        () => onMove(index + 1),
        index >= count - 1,
      )}
      {onDuplicate && button(`Duplicate ${name}`, <CopyIcon fontSize="small" />, onDuplicate)}
      {button(
        `Remove ${name}`,
        <DeleteIcon fontSize="small" />,
        onRemove,
        removeDisabledReason !== undefined,
        removeDisabledReason ?? `Remove ${name}`,
      )}
    </Box>
  );
}
