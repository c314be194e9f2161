import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { TrekoraLogo } from './TrekoraLogo';

describe('TrekoraLogo', () => {
  it('draws the gradient mark at the same size when the image cannot load', () => {
    render(<TrekoraLogo size={80} showText={false} onDark={false} />);
    const image = screen.getByRole('img', { name: 'Trekora' });
    expect(image.tagName).toBe('IMG');

    fireEvent.error(image);

    const mark = screen.getByRole('img', { name: 'Trekora' });
    expect(mark.tagName).toBe('SPAN');
    expect(mark).toHaveStyle({ width: '80px', height: '80px', borderRadius: '17.6px' });
  });

  it('sizes the name and tagline from the mark and colours them for dark backgrounds', () => {
    render(<TrekoraLogo size={36} showText onDark />);
    expect(screen.getByText('Trekora')).toHaveStyle({ fontSize: '18px' });
    expect(screen.getByText('Inns & Transport')).toHaveStyle({ fontSize: '9px' });
    expect(screen.getByText('Trekora').parentElement?.className).toMatch(/onDark/);
  });
});
