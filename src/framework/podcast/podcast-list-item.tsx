import { memo, useMemo, type ReactNode } from 'react';
import Typography from '@mui/material/Typography';
import { CardListTile } from '../scaffold/card-list-tile';
import type { PodcastEpisode } from './feed/podcast-records';
import { episodeDateText } from './podcast-date';
import { htmlPlainText } from './podcast-html';
import { shownSummaryChars, shownText, shownTitleChars } from './podcast-text';
import { useScreenWords } from '../language/screen-words';

// A word longer than the row breaks anywhere rather than widening the row.
const clamp = (lines: number) => ({ display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis', overflowWrap: 'anywhere', wordBreak: 'break-word' }) as const;
// The title keeps its lines; the summary gives way when both do not fit the card.
const titleSx = { ...clamp(2), lineHeight: 1.2, fontWeight: 400, color: 'text.primary', flexShrink: 0 } as const;
const subtitleSx = { ...clamp(4), lineHeight: 1.25, color: 'text.secondary', flex: '1 1 auto', minHeight: 0 } as const;
const dateSx = { alignSelf: 'flex-end', lineHeight: 1.2, color: 'text.secondary' } as const;
const columnStyle = { display: 'flex', flexDirection: 'column', height: '100%', minWidth: 0 } as const;

/** One episode of the list: image, title, the summary as plain text and the date. */
export const PodcastListItem = memo(function PodcastListItem(props: { episode: PodcastEpisode; index: number; onOpen: (index: number) => void }): ReactNode {
  const { episode, index, onOpen } = props;
  const subtitle = useMemo(() => shownText(htmlPlainText(episode.itunesDescription ?? episode.description), shownSummaryChars), [episode]);
  const title = useMemo(() => shownText(episode.title, shownTitleChars), [episode]);
  const words = useScreenWords();
  return (
    <CardListTile
      image={episode.iTunesImageUrl}
      label={title}
      onTap={() => onOpen(index)}
      content={
        <div style={columnStyle}>
          <Typography variant="subtitle1" component="h3" sx={titleSx}>
            {title}
          </Typography>
          <Typography variant="caption" component="p" sx={subtitleSx}>
            {subtitle}
          </Typography>
          {episode.pubDate !== undefined ? (
            <Typography variant="caption" sx={dateSx}>
              {episodeDateText(episode.pubDate, words.monthNames)}
            </Typography>
          ) : null}
        </div>
      }
    />
  );
});
