/*
 * Calls backgroundStyle with a background choice, a dark flag and, for images, an address, and
 * compares the style object it returns. Undefined means there is no background to apply, which
 * also covers choices that cannot be resolved.
 */
import { describe, expect, it } from 'vitest';
import { backgroundStyle } from './background';

describe('backgroundStyle', () => {
  it('gives nothing for no choice, "none", an unknown preset and an image without its address', () => {
    expect(backgroundStyle(undefined, false)).toBeUndefined();
    expect(backgroundStyle({ type: 'none' }, true)).toBeUndefined();
    expect(backgroundStyle({ type: 'preset', id: 'gone' }, false)).toBeUndefined();
    expect(backgroundStyle({ type: 'image', fileId: 'f' }, false, null)).toBeUndefined();
  });

  it('takes the light or dark side of a preset, fixed to the viewport', () => {
    expect(backgroundStyle({ type: 'preset', id: 'mint' }, false)).toEqual({
      backgroundImage: 'linear-gradient(135deg,#dff7ec,#e6f6ff 60%,#f1fbe6)',
      backgroundAttachment: 'fixed',
    });
    expect(backgroundStyle({ type: 'preset', id: 'sunset' }, true)?.backgroundImage).toBe(
      'linear-gradient(160deg,#41261a,#40192b 50%,#2b1f48)',
    );
    // A pattern preset also needs a base colour and a tile size; the colour differs between the
    // dark and light sides.
    const dots = backgroundStyle({ type: 'preset', id: 'dots' }, true);
    expect(dots).toMatchObject({ backgroundColor: '#151922', backgroundSize: '22px 22px' });
    expect(backgroundStyle({ type: 'preset', id: 'dots' }, false)?.backgroundColor).toBe('#f3f5fb');
  });

  it('shows an image centred and covering', () => {
    expect(backgroundStyle({ type: 'image', fileId: 'f' }, true, 'blob:http://x/1')).toEqual({
      backgroundImage: 'url("blob:http://x/1")',
      backgroundSize: 'cover',
      backgroundPosition: 'center',
      backgroundRepeat: 'no-repeat',
      backgroundAttachment: 'fixed',
    });
  });

  // A quote must become \22 and a backslash \5c, or the text could end the string early. The space
  // after each escape closes it, so a following hex digit is not read as part of the code.
  it('keeps a hostile address inside its url()', () => {
    const style = backgroundStyle({ type: 'image', fileId: 'f' }, false, 'x");background:red;x:("\\');
    expect(style?.backgroundImage).toBe('url("x\\22 );background:red;x:(\\22 \\5c ")');
  });
});
