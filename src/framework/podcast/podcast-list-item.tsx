import { memo, useId, useMemo, type ReactNode } from 'react';
import { textLanguage } from '../core/text-language';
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
// Row texts keep their own direction; "left" is mirrored with the layout, so they line up with the row.
const titleSx = { ...clamp(2), textAlign: 'left', lineHeight: 1.2, fontWeight: 400, color: 'text.primary', flexShrink: 0 } as const;
const subtitleSx = { ...clamp(4), textAlign: 'left', lineHeight: 1.25, color: 'text.secondary', flex: '1 1 auto', minHeight: 0 } as const;
const dateSx = { alignSelf: 'flex-end', lineHeight: 1.2, color: 'text.secondary' } as const;
const columnStyle = { display: 'flex', flexDirection: 'column', height: '100%', minWidth: 0 } as const;

/** One episode of the list: image, title, the summary as plain text and the date. */
export const PodcastListItem = memo(function PodcastListItem(props: { episode: PodcastEpisode; index: number; onOpen: (index: number) => void }): ReactNode {
  const { episode, index, onOpen } = props;
  const subtitle = useMemo(() => shownText(htmlPlainText(episode.itunesDescription ?? episode.description), shownSummaryChars), [episode]);
  const title = useMemo(() => shownText(episode.title, shownTitleChars), [episode]);
  // Named by everything it shows (title, summary, date), so the name is the text on the row.
  const id = useId();
  const words = useScreenWords();
  return (
    <CardListTile
      image={episode.iTunesImageUrl}
      labelledBy={episode.pubDate !== undefined ? `${id}-title ${id}-summary ${id}-date` : `${id}-title ${id}-summary`}

      onTap={() => onOpen(index)}
      content={
        // The spaces between the texts are not drawn; they keep the texts apart where they are read as one.
        <div style={columnStyle}>
          <Typography id={`${id}-title`} variant="subtitle1" component="h3" lang={textLanguage(title)} dir="auto" sx={titleSx}>
            {title}
          </Typography>{' '}
          <Typography id={`${id}-summary`} variant="caption" component="p" lang={textLanguage(subtitle)} dir="auto" sx={subtitleSx}>
            {subtitle}
          </Typography>{' '}
          {episode.pubDate !== undefined ? (
            <Typography id={`${id}-date`} variant="caption" dir="auto" sx={dateSx}>
              {episodeDateText(episode.pubDate, words.monthNames)}
            </Typography>
          ) : null}
        </div>
      }
    />
  );
});
