/*
 * Draws a searchable two-column grid of style cards as a screen of its own. The records are built
 * once per mount, and each keystroke updates the query, which filters them again during the next
 * drawing. A tap passes the record up from the card to the page, which reports its title to the
 * caller and then closes the route. The route factory at the end ties the caller's callback to the
 * screen.
 */
import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import SearchIcon from '@mui/icons-material/Search';
import logoMark from '../../assets/svg/logo-mark.svg?raw';
import { useRoute } from '../../app/Navigator';
import type { RouteDefinition } from '../../app/navigatorStore';
import { line } from '../../app/theme';
import { TintedSvg } from '../../widgets/TintedSvg';
import { filteredStyles, initializeStyles, type StyleRecord } from './stylePalettes';

/**
 * The caller gets the title and not the style value, so it has to turn the title back into a style
 * itself, as StylesConvertor.getStyleFromName does.
 */
export interface StylePalettesProps {
  onStyleSelected(title: string): void;
}

/**
 * The button carries the title as its label, so the picture has an empty alt and is not announced
 * a second time. A record without an image keeps the coloured box, which holds the card's shape.
 * The title is cut after two lines, and its minimum height of 36 is two lines of 18, so a one-line
 * title takes the same room and the pictures in a row stay equally tall.
 */
function StyleCard({ record, onTap }: { record: StyleRecord; onTap(record: StyleRecord): void }) {
  return (
    <ButtonBase
      onClick={() => onTap(record)}
      aria-label={record.title}
      sx={{ aspectRatio: '0.8', width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'stretch', textAlign: 'left', borderRadius: '12px' }}
    >
      <Box sx={{ flex: 1, minHeight: 0, borderRadius: '12px', overflow: 'hidden', bgcolor: 'card.main' }}>
        {record.image && <Box component="img" src={record.image} alt="" sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />}
      </Box>
      <Box sx={{ height: '1px', bgcolor: 'border.rule', my: 1 }} />
      <Typography
        sx={{
          color: 'common.white',
          fontWeight: 700,
          fontSize: 14,
          lineHeight: '18px',
          minHeight: 36,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {record.title}
      </Typography>
    </ButtonBase>
  );
}

/** The full catalogue of prompt styles with a search by title; a tap hands the title back. */
export function StylePalettesPage({ onStyleSelected }: StylePalettesProps) {
  const route = useRoute();
  // The empty dependency list keeps one list for the life of the page, so typing filters it
  // without looking up names and images again.
  const allStyles = useMemo(initializeStyles, []);
  const [searchQuery, setSearchQuery] = useState('');
  // Derived at each drawing instead of being kept in state, so it cannot fall out of step with the
  // query. The grid uses the title as the React key, which requires titles to be unique within the
  // list.
  const shown = filteredStyles(allStyles, searchQuery);

  // Reports the title before closing, so the caller's callback runs while this route is still
  // open. The back button closes without calling it, so leaving that way selects nothing.
  const pick = (record: StyleRecord) => {
    onStyleSelected(record.title);
    route.close();
  };

  // The header does not shrink and the area below takes the remaining height. That area needs
  // minHeight 0 to become smaller than its content; without it the grid would stretch the column
  // instead of scrolling inside it.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'surface.tool' }}>
      <Box component="header" sx={{ bgcolor: 'common.black', pt: 'env(safe-area-inset-top)', flexShrink: 0 }}>
        <Box sx={{ height: 56, display: 'flex', alignItems: 'center', px: 1, gap: 1 }}>
          <IconButton aria-label="Back" onClick={() => route.close()} sx={{ color: 'common.white' }}>
            <ArrowBackIcon />
          </IconButton>
          <TintedSvg svg={logoMark} label="Vireo Logo" width={34} height={34} />
          <Typography component="span" sx={{ color: 'common.white', fontSize: 20, fontWeight: 700 }}>
            Vireo
          </Typography>
        </Box>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ m: 2 }}>
          <Typography component="h1" sx={{ color: 'common.white', fontSize: 24, fontWeight: 700, textAlign: 'center', mt: 1 }}>
            Style Palettes
          </Typography>
          <Typography sx={{ color: 'text.muted', fontSize: 14, textAlign: 'center', mt: 1, lineHeight: 1.5 }}>
            Styles are unique combinations of models,
            <br />
            prompts, and parameters that generate
            <br />
            specific image aesthetics.
          </Typography>
          <Box sx={{ mt: 3, display: 'flex', alignItems: 'center', gap: 1, px: 1.5, height: 48, border: line('border.field'), borderRadius: '12px' }}>
            <SearchIcon sx={{ color: 'text.muted' }} />
            <InputBase
              value={searchQuery}
              onChange={(event) => setSearchQuery(event.target.value)}
              placeholder="Search all styles"
              slotProps={{ input: { 'aria-label': 'Search all styles' } }}
              sx={{ flex: 1, color: 'common.white', fontSize: 16 }}
            />
          </Box>
          <Typography component="h2" sx={{ color: 'common.white', fontSize: 18, fontWeight: 700, mt: 3, mb: 2 }}>
            AI Style Presets
          </Typography>
          <Box aria-label="Styles" role="list" sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2 }}>
            {shown.map((record) => (
              <Box role="listitem" key={record.title}>
                <StyleCard record={record} onTap={pick} />
              </Box>
            ))}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The props are captured when the route is made, so the callback given then is the one used at
 * each drawing of the screen.
 */
export function stylePalettesRoute(props: StylePalettesProps): RouteDefinition {
  return { kind: 'screen', name: 'style-palettes', render: () => <StylePalettesPage {...props} /> };
}

export default StylePalettesPage;
