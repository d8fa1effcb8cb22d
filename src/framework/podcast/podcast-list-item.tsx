import { memo, useId, useMemo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { textLanguage } from '../core/text-language';
import Typography from '@mui/material/Typography';
import DownloadDoneIcon from '@mui/icons-material/DownloadDone';
import { CardListTile } from '../scaffold/card-list-tile';
import { ItemDownloadControl, useDownloadGroup, useIsStored } from '../downloads/download-controls';
import { useDownloadWords } from '../downloads/download-words';
import { episodeAudioAddress } from './podcast-player-repository';
import type { PodcastEpisode } from './feed/podcast-records';
import { episodeDateText } from './podcast-date';
import { htmlPlainText } from './podcast-html';
import { shownSummaryChars, shownText, shownTitleChars } from './podcast-text';
import { useScreenWords } from '../language/screen-words';
import { preparedStyles } from './prepared-styles';
import { useBuiltAfterFirstTask } from '../core/next-task';

// A word longer than the row breaks anywhere rather than widening the row.
const clamp = (lines: number) => ({ display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis', overflowWrap: 'anywhere', wordBreak: 'break-word' }) as const;
// The title keeps its lines; the summary gives way when both do not fit the card.
// Row texts keep their own direction; "left" is mirrored with the layout, so they line up with the row.
const useTitleClass = preparedStyles((theme) => ({ ...theme.typography.subtitle1, margin: 0, ...clamp(2), textAlign: 'left', lineHeight: 1.2, fontWeight: 400, color: theme.palette.text.primary, flexShrink: 0 }));
const useSubtitleClass = preparedStyles((theme) => ({ ...theme.typography.caption, margin: 0, ...clamp(4), textAlign: 'left', lineHeight: 1.25, color: theme.palette.text.secondary, flex: '1 1 auto', minHeight: 0 }));
const useDateClass = preparedStyles((theme) => ({ ...theme.typography.caption, margin: 0, alignSelf: 'flex-end', lineHeight: 1.2, color: theme.palette.text.secondary }));
const useDownloadRowClass = preparedStyles((theme) => ({ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', minHeight: 40, paddingLeft: theme.spacing(1), paddingRight: theme.spacing(1) }));
const columnStyle = { display: 'flex', flexDirection: 'column', height: '100%', minWidth: 0 } as const;

interface PodcastListItemProps {
  episode: PodcastEpisode;
  index: number;
  onOpen: (index: number) => void;
  /** The row's download control comes a task after the row (read when the row is made). */
  controlsLater?: boolean;
}

/** One episode of the list: image, title, the summary as plain text and the date. */
export const PodcastListItem = memo(function PodcastListItem(props: PodcastListItemProps): ReactNode {
  const { episode, index, onOpen } = props;
  // While the list is first built, a row's card and its download control are each a task of
  // their own; the control's row keeps its height meanwhile, so nothing moves when it comes.
  const controls = useBuiltAfterFirstTask(!props.controlsLater);
  const subtitle = useMemo(() => shownText(htmlPlainText(episode.itunesDescription ?? episode.description), shownSummaryChars), [episode]);
  const title = useMemo(() => shownText(episode.title, shownTitleChars), [episode]);
  // Named by everything it shows (title, summary, date), so the name is the text on the row.
  const id = useId();
  const words = useScreenWords();
  const group = useDownloadGroup();
  const url = episodeAudioAddress(episode);
  const downloadWords = useDownloadWords();
  const stored = useIsStored(url);
  // The feed's length stands in for a HEAD request; a missing or unreadable one leaves it to the server.
  const length = Number(episode.enclosure.length);
  const knownSize = Number.isSafeInteger(length) && length > 0 ? () => length : undefined;
  const titleClass = useTitleClass();
  const subtitleClass = useSubtitleClass();
  const dateClass = useDateClass();
  const downloadRowClass = useDownloadRowClass();
  return (
    <>
    <CardListTile
      image={episode.iTunesImageUrl}
      // The row's mark "Downloaded" is part of its name though it sits beside the tile.
      labelledBy={[`${id}-title`, `${id}-summary`, ...(episode.pubDate !== undefined ? [`${id}-date`] : []), ...(stored ? [`${id}-stored`] : [])].join(' ')}
      onTap={() => onOpen(index)}
      content={
        // The spaces between the texts are not drawn; they keep the texts apart where they are read as one.
        <div style={columnStyle}>
          <h3 id={`${id}-title`} className={titleClass} lang={textLanguage(title)} dir="auto">
            {title}
          </h3>{' '}
          <p id={`${id}-summary`} className={subtitleClass} lang={textLanguage(subtitle)} dir="auto">
            {subtitle}
          </p>{' '}
          {episode.pubDate !== undefined ? (
            <span id={`${id}-date`} className={dateClass} dir="auto">
              {episodeDateText(episode.pubDate, words.monthNames)}
            </span>
          ) : null}
        </div>
      }
    />
    {group && url !== undefined && (
      <div className={downloadRowClass}>
        {stored ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }} aria-hidden>
            <DownloadDoneIcon fontSize="small" />
            <Typography id={`${id}-stored`} variant="caption">
              {downloadWords.downloaded}
            </Typography>
          </Box>
        ) : controls ? (
          <ItemDownloadControl item={{ url, title, group: group.group }} knownSize={knownSize} />
        ) : null}
      </div>
    )}
    </>
  );
}, sameRow);

// Whether the list is still being built matters only when a row is made.
function sameRow(previous: PodcastListItemProps, next: PodcastListItemProps): boolean {
  return previous.episode === next.episode && previous.index === next.index && previous.onOpen === next.onOpen;
}

