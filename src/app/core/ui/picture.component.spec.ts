import { TestBed } from '@angular/core/testing';
import { PictureComponent } from './picture.component';

describe('PictureComponent', () => {
  async function render(shown: boolean) {
    const fixture = TestBed.createComponent(PictureComponent);
    fixture.componentRef.setInput('src', 'assets/otg_usb_cable.png');
    fixture.componentRef.setInput('width', 800);
    fixture.componentRef.setInput('height', 536);
    fixture.componentRef.setInput('shown', shown);
    await fixture.whenStable();
    return fixture;
  }

  it('keeps the proportions of a picture not yet shown, and fetches nothing', async () => {
    const host = (await render(false)).nativeElement as HTMLElement;
    expect(host.style.aspectRatio).toBe('800 / 536');
    expect(host.querySelector('img, source')).toBeNull();
  });

  it('once shown offers the drawing, with its PNG rendering for browsers without it, at its size', async () => {
    const fixture = await render(false);
    fixture.componentRef.setInput('shown', true);
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    const source = host.querySelector('picture > source')!;
    const image = host.querySelector('picture > img') as HTMLImageElement;
    expect([source.getAttribute('type'), source.getAttribute('srcset')]).toEqual([
      'image/svg+xml',
      'assets/otg_usb_cable.svg',
    ]);
    expect([image.getAttribute('src'), image.width, image.height, image.alt]).toEqual([
      'assets/otg_usb_cable.png',
      800,
      536,
      '',
    ]);
  });
});
