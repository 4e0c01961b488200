import driverMarker from '@/assets/img/driver-marker.svg?url';
import { mountMap } from '@/platform/map/testing/map-fixture';
import { createHomeMap } from './home-map';

afterEach(() => document.body.replaceChildren());

function drawn() {
  const { container, map } = mountMap(400, 300);
  const home = createHomeMap(map);
  const holder = (selector: string) => container.querySelector(selector)?.parentElement?.style;
  const labels = () => container.querySelectorAll('[data-address-label]');
  return { container, home, holder, labels };
}

describe('the home map drawings', () => {
  it('puts the pin on the view centre and the label centred above it', () => {
    const { home, holder } = drawn();
    home.addCentrePin();
    home.showAddress('国贸');
    expect(holder('[data-centre-pin]')).toMatchObject({ left: '190.5px', top: '138px' });
    expect(holder('[data-address-label]')).toMatchObject({ left: '90px', top: '70px' });
  });

  it('keeps one label, shows its address as text and takes it away', () => {
    const { home, labels } = drawn();
    home.showAddress('<img src=x onerror=alert(1)>');
    home.showAddress('<b>国贸</b>');
    expect(labels()).toHaveLength(1);
    expect(labels()[0].textContent).toBe('<b>国贸</b>');
    expect(labels()[0].querySelector('b')).toBeNull();
    home.removeLabel();
    expect(labels()).toHaveLength(0);
  });

  it('leaves the label standing for the same address, and draws it again once taken away', () => {
    const { home, labels } = drawn();
    home.showAddress('国贸');
    const shown = labels()[0];
    home.showAddress('国贸');
    expect(labels()[0]).toBe(shown);
    home.showAddress('三里屯');
    expect(labels()[0].textContent).toBe('三里屯');
    home.removeLabel();
    home.showAddress('三里屯');
    expect(labels()).toHaveLength(1);
  });

  it('keeps one driver marker, at the last position', () => {
    const { home, container } = drawn();
    home.showDriver({ lng: 116.4, lat: 39.9 });
    home.showDriver({ lng: 116.5, lat: 39.8 });
    const markers = container.querySelectorAll<HTMLElement>('[data-map-marker]');
    expect(markers).toHaveLength(1);
    expect(markers[0].dataset).toMatchObject({ lng: '116.5', lat: '39.8' });
    expect(markers[0].dataset.icon).toBe(driverMarker);
  });
});
