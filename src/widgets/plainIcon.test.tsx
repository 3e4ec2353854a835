/*
 * Compares the svg that plainIcon draws with the one MUI draws for the same icon and style. markup
 * strips the expected differences from a copy of each element, so the rest has to match as a
 * string. The last case takes a component whose shape cannot be read and expects it to be drawn as
 * it is.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import AppsIcon from '@mui/icons-material/Apps';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import type { ComponentType, CSSProperties } from 'react';
import { plainIcon, shapeOf } from './plainIcon';

/** An element's markup without Emotion's generated class and MUI's test id. */
function markup(element: Element): string {
  const copy = element.cloneNode(true) as Element;
  copy.removeAttribute('data-testid');
  copy.setAttribute('class', [...copy.classList].filter((c) => !c.startsWith('css-') && c !== 'vireo-icon').join(' '));
  return copy.outerHTML;
}

describe('plainIcon', () => {
  it.each([
    ['Apps', AppsIcon],
    ['ChatBubbleOutline', ChatBubbleOutlineIcon],
    ['InfoOutlined', InfoOutlinedIcon],
  ])('draws %s as the same svg as MUI, with its style', (_name, Icon) => {
    const style: CSSProperties = { fontSize: 16, color: 'rgb(255, 255, 255)' };
    const Plain = plainIcon(Icon as ComponentType<{ style?: CSSProperties }>);
    const mui = render(<Icon style={style} />).container.firstElementChild!;
    const plain = render(<Plain style={style} />).container.firstElementChild!;
    // Without a shape plainIcon would draw MUI's own icon, and the comparison below would hold MUI
    // against itself.
    expect(shapeOf(Icon as ComponentType)).not.toBeNull();
    expect(plain.classList.contains('vireo-icon')).toBe(true);
    expect(markup(plain)).toBe(markup(mui));
  });

  it('falls back to the MUI icon when the shape cannot be read', () => {
    // A bare function component has no type.render, so shapeOf gives null.
    const Other = ({ style }: { style?: CSSProperties }) => <span data-other style={style} />;
    const Plain = plainIcon(Other);
    const drawn = render(<Plain style={{ fontSize: 12 }} />).container.firstElementChild!;
    expect(drawn.outerHTML).toBe('<span data-other="true" style="font-size: 12px;"></span>');
  });
});
