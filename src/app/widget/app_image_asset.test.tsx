// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { render } from '../../testing/test_render';
import { AppImageAsset } from './app_image_asset';

/**
 * The four ways a picture can appear on the page, told apart by the markup AppImageAsset leaves
 * behind.
 */
type Drawn = 'raster' | 'vector' | 'error' | 'mask';

/**
 * The order of the tests matters: a tinted picture holds an img inside its mask span, so looking
 * for a plain img first would report it as raster or vector.
 */
function drawnAs(container: HTMLElement): { drawn: Drawn | 'nothing'; url: string | undefined } {
  if (container.querySelector('.app-image-error')) return { drawn: 'error', url: undefined };
  const mask = container.querySelector<HTMLElement>('.app-image-mask');
  if (mask) return { drawn: 'mask', url: mask.querySelector('img')?.getAttribute('src') ?? undefined };
  const src = container.querySelector('img')?.getAttribute('src') ?? undefined;
  if (src === undefined) return { drawn: 'nothing', url: undefined };
  // Decided by the file ending alone, so a network picture would count as raster or vector as
  // well.
  return { drawn: src.endsWith('.svg') ? 'vector' : 'raster', url: src };
}

describe('AppImageAsset', () => {
  // Rows without a url expect undefined. The example.com row contains "http", so it takes the
  // network path despite its .svg ending, and is refused because its origin is not the page's own.
  it.each<{ icon: string; color?: string; drawn: Drawn; url?: string }>([
    { icon: 'assets/icons/ic_back.png', drawn: 'raster', url: '/assets/icons/ic_back.png' },
    { icon: 'assets/icons/ic_default.svg', drawn: 'vector', url: '/assets/icons/ic_default.svg' },
    // The network test comes first, and nothing may be fetched from another origin.
    { icon: 'https://example.com/pictures/cat.svg', drawn: 'error' },
    { icon: '', drawn: 'error' },
    { icon: 'assets/icons/ic_back.png', color: '#000000', drawn: 'mask', url: '/assets/icons/ic_back.png' },
    { icon: 'assets/../secret.png', drawn: 'error' },
    { icon: 'javascript:alert(1).png', drawn: 'error' },
  ])('$icon $color is drawn as $drawn', ({ icon, color, drawn, url }) => {
    const { container } = render(<AppImageAsset icon={icon} color={color} height={24} width={24} />);
    expect(drawnAs(container)).toEqual({ drawn, url });
    // The error icon is an inline svg, so a refused value must leave no img that could start a
    // request.
    if (drawn === 'error') expect(container.querySelector('img')).toBeNull();
  });

  it('loads a picture of its own origin with a placeholder until it arrives', () => {
    // Uses the page's own origin, the one http address networkUrl lets through. The address must
    // come out unchanged, without the base path that assets get.
    const { container } = render(
      <AppImageAsset icon={`${location.origin}/photo.jpg`} height={80} width={80} />,
    );
    const img = container.querySelector('img');
    expect(img?.getAttribute('src')).toBe(`${location.origin}/photo.jpg`);
    expect(img?.getAttribute('referrerpolicy')).toBe('no-referrer');
    // The sheen is drawn only in the loading state, which is where each network picture starts.
    expect(container.querySelector('.app-image-sheen')).not.toBeNull();
  });
});
