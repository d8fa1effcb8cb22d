/*
 * Draws the downloads page from the queue's state: the storage in use, where downloads run, an
 * alert when storage is full, and one section per group of items. useDownloadsState gives both the
 * state that is drawn and the cubit that the delete buttons call. The page keeps no copy of the
 * items, so a row goes away when the queue's state no longer has it, not when its button is
 * pressed. statusOf turns an item's status into the line under its title.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import Typography from '@mui/material/Typography';
import DeleteIcon from '@mui/icons-material/Delete';
import DownloadDoneIcon from '@mui/icons-material/DownloadDone';
import { useTheme } from '@mui/material/styles';
import { useProvided } from '../core/cubit-provider';
import { legibleOn } from '../core/contrast';
import { textLanguage } from '../core/text-language';
import { AppModelKey } from '../core/provided-keys';
import { useDownloadWords, type DownloadWords } from './download-words';
import { DownloadProgress, failureText, useDownloadsState } from './download-controls';
import { megabytesText, type ItemDownload } from './downloads-state';

/**
 * Has a case for each DownloadStatus and no default. A status added to that type needs a case
 * here, since leaving the switch returns undefined, which React draws as nothing.
 */
function statusOf(words: DownloadWords, item: ItemDownload): ReactNode {
  switch (item.status) {
    // 12,340,000 stored bytes read as "12.3 MB" after the word for downloaded.
    case 'stored':
      return (
        <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5 }}>
          <DownloadDoneIcon aria-hidden fontSize="small" color="success" />
          {words.downloaded} · {megabytesText(item.storedBytes)} MB
        </Box>
      );
    case 'downloading':
      // The size may be undefined and is passed on as it is. The title in the label tells several
      // running progress bars apart for a screen reader.
      return <DownloadProgress storedBytes={item.storedBytes} size={item.size} label={`${words.progress}: ${item.title}`} />;
    case 'failed':
      // The failure is optional in ItemDownload even for this status; without one, nothing follows
      // the colon.
      return `${words.failed}: ${item.failure ? failureText(words, item.failure) : ''}`;
    case 'paused':
      return `${words.paused} · ${megabytesText(item.storedBytes)} MB`;
    case 'queued':
      return words.queued;
  }
}

/** The Downloads page's body: the storage's use and room, every download by playlist, and deleting them. */
export function DownloadsPageBody(): ReactNode {
  const words = useDownloadWords();
  const app = useProvided(AppModelKey);
  const { cubit, state } = useDownloadsState();
  // A group is matched against the activities' route names. One that matches no activity shows its
  // own string as the title.
  const titleOf = (group: string) => app.activityList.find((a) => a.model.routeName === group)?.model.title ?? group;
  // A Set keeps the order of first insertion, so items of groups a, b, a give the sections a, b,
  // in the order in which each group was first asked for.
  const groups = [...new Set(state.items.map((i) => i.group))];
  // Without a room the storage line is left out. Free space is held at zero: a usage of 120 MB
  // against a quota of 100 MB shows 0.0, not -20.0.
  const { room } = state;
  // The error hue as text on this page's surface: where it is too faint there, black or white.
  const theme = useTheme();
  const errorText = legibleOn(theme.palette.background.default, theme.palette.error.main);
  const errorSx = { color: errorText, borderColor: errorText };
  // The "nothing yet" text waits for state.loaded; without that test it would show while the store
  // is still being read, even if it holds downloads.
  return (
    <Box sx={{ position: 'absolute', inset: 0, overflowY: 'auto', p: 2 }} data-testid="downloads-page">
      {room && (
        <Typography variant="body2" component="p" data-testid="storage-room">
          {words.room(megabytesText(room.usage), megabytesText(Math.max(0, room.quota - room.usage)))}
        </Typography>
      )}
      <Typography variant="caption" component="p" sx={{ mt: 1 }} data-testid="downloads-run">
        {cubit.runsInBackground ? words.inBackground : words.inPageOnly}
      </Typography>
      {state.storageFull && (
        <Typography role="alert" variant="body2" sx={{ ...errorSx, mt: 1 }}>
          {words.storageFull}
        </Typography>
      )}
      {state.loaded && groups.length === 0 && (
        <Typography variant="body1" sx={{ mt: 3 }}>
          {words.nothingYet}
        </Typography>
      )}
      {groups.map((group) => {
        // The title is only for display and labels. The React key and removeGroup take the group
        // string, since two groups may have the same title.
        const title = titleOf(group);
        return (
          <Box key={group} component="section" aria-label={title} sx={{ mt: 3 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Typography variant="h6" component="h2" lang={textLanguage(title)} dir="auto" sx={{ flex: 1, minWidth: 0 }}>
                {title}
              </Typography>
              <Button size="small" color="error" sx={errorSx} onClick={() => void cubit.removeGroup(group)} aria-label={`${words.deleteGroup}: ${title}`}>
                {words.deleteGroup}
              </Button>
            </Box>
            <List dense disablePadding>
              {state.items
                .filter((i) => i.group === group)
                .map((item, index) => (
                  <li key={item.url}>
                    {index > 0 && <Divider component="div" />}
                    <ListItem
                      component="div"
                      disableGutters
                      secondaryAction={
                        <IconButton edge="end" aria-label={`${words.delete}: ${item.title}`} onClick={() => void cubit.remove([item.url])}>
                          <DeleteIcon />
                        </IconButton>
                      }
                    >
                      <Box sx={{ flex: 1, minWidth: 0, pr: 6 }}>
                        <Typography variant="body1" noWrap lang={textLanguage(item.title)} dir="auto">
                          {item.title}
                        </Typography>
                        <Typography variant="caption" component="div" sx={item.status === 'failed' ? errorSx : undefined}>
                          {statusOf(words, item)}
                        </Typography>
                      </Box>
                    </ListItem>
                  </li>
                ))}
            </List>
          </Box>
        );
      })}
      {groups.length > 0 && (
        <Button variant="outlined" color="error" startIcon={<DeleteIcon />} sx={{ ...errorSx, mt: 3 }} onClick={() => void cubit.removeAll()}>
          {words.deleteAll}
        </Button>
      )}
    </Box>
  );
}
