/*
 * Draws the model picker and wraps it in a route for the navigator. The cards come from the
 * catalogue, and the page's only state is the name of the marked model. A tap on a card goes up to
 * the page, which reports the model to its opener through the callback and then closes its own
 * route. Back closes the route without a report, so the opener hears nothing.
 */
import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useRoute } from '../../app/Navigator';
import type { RouteDefinition } from '../../app/navigatorStore';
import { colorOf, line } from '../../app/theme';
import { initialSelectedModel, modelCatalogue, tagColor, tagTextColor, type ModelRecord } from './modelCatalogue';

export interface ModelSelectionProps {
  onModelSelected(name: string, subtitle: string, image: string): void;
  currentModelName: string;
}

/**
 * The text colour follows from the chip's colour: on "Pro" (#4CAF50) white would reach only about
 * 2.8:1, under the 4.5:1 asked for, so the text is black.
 */
function TagChip({ tag }: { tag: string }) {
  return (
    <Box component="span" sx={{ bgcolor: tagColor(tag), color: tagTextColor(tag), fontSize: 10, fontWeight: 600, lineHeight: '16px', px: 1, borderRadius: 999, whiteSpace: 'nowrap' }}>
      {tag}
    </Box>
  );
}

/**
 * The selected card's border is 3 px wide, and border-box sizing takes it from the inside, so
 * marking a card doesn't shift the grid. A model with an empty image gets no img element, just the
 * card colour under the gradient. Tags serve as keys, so a model must not list one twice.
 */
function ModelCard({ model, selected, onTap }: { model: ModelRecord; selected: boolean; onTap(model: ModelRecord): void }) {
  return (
    <Box
      sx={{
        position: 'relative',
        aspectRatio: '0.9',
        width: '100%',
        borderRadius: '16px',
        overflow: 'hidden',
        border: selected ? line('common.white', 3) : line('border.field'),
        boxSizing: 'border-box',
        bgcolor: 'card.main',
      }}
    >
      {/* The button is named by the model; the texts over it stay outside it, so what it says
          is what it shows (speech control users say the name) and taps pass through to it. */}
      <ButtonBase onClick={() => onTap(model)} aria-label={model.name} aria-pressed={selected} sx={{ position: 'absolute', inset: 0, display: 'block' }}>
        {model.image && <Box component="img" src={model.image} alt="" sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />}
        <Box sx={{ position: 'absolute', inset: 0, background: `linear-gradient(to bottom, ${alpha(colorOf('common.black'), 0)} 0%, ${colorOf('veil.scrim')} 100%)` }} />
      </ButtonBase>
      <Box sx={{ position: 'absolute', left: 16, right: 16, bottom: 16, display: 'flex', flexDirection: 'column', gap: '4px', pointerEvents: 'none', textAlign: 'left' }}>
        <Typography sx={{ color: 'common.white', fontWeight: 700, fontSize: 16, lineHeight: 1.2 }}>{model.name}</Typography>
        <Typography sx={{ color: 'text.soft', fontSize: 11, lineHeight: 1.2, overflowWrap: 'anywhere' }}>{model.subtitle}</Typography>
        <Box sx={{ display: 'flex', gap: '6px', flexWrap: 'wrap', mt: '2px' }}>
          {model.tags.map((tag) => (
            <TagChip key={tag} tag={tag} />
          ))}
        </Box>
      </Box>
    </Box>
  );
}

/** The model picker: a grid of the ten models; a tap hands the model back and closes the page. */
export function ModelSelectionPage({ onModelSelected, currentModelName }: ModelSelectionProps) {
  const route = useRoute();
  const models = useMemo(() => modelCatalogue(), []);
  // Read on the first drawing only: a later change of currentModelName doesn't move the mark. A
  // name outside the catalogue marks the default model, but that is not reported to the opener.
  const [selectedModelName, setSelectedModelName] = useState(() => initialSelectedModel(currentModelName));

  // Runs for the marked model too, so tapping it again also reports it and closes the page.
  const pick = (model: ModelRecord) => {
    setSelectedModelName(model.name);
    onModelSelected(model.name, model.subtitle, model.image);
    route.close();
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'surface.tool' }}>
      <Box component="header" sx={{ bgcolor: 'common.black', pt: 'env(safe-area-inset-top)', flexShrink: 0 }}>
        <Box sx={{ height: 56, display: 'flex', alignItems: 'center', px: 1 }}>
          <ButtonBase onClick={() => route.close()} sx={{ borderRadius: 2, px: 1, py: 1, gap: 1, color: 'common.white' }}>
            <ArrowBackIcon />
            <Typography component="span" sx={{ fontSize: 18, fontWeight: 500 }}>
              Back
            </Typography>
          </ButtonBase>
        </Box>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box component="main" aria-label="Models" sx={{ m: 2, display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2 }}>
          {models.map((model) => (
            <ModelCard key={model.name} model={model} selected={model.name === selectedModelName} onTap={pick} />
          ))}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The props are held from the moment the route is made, so the page sees the callback and the
 * model name of that moment.
 */
export function modelSelectionRoute(props: ModelSelectionProps): RouteDefinition {
  return { kind: 'screen', name: 'model-selection', render: () => <ModelSelectionPage {...props} /> };
}

export default ModelSelectionPage;
