import { fireEvent, screen } from '@testing-library/react-native';
import { PixelRatio, StyleSheet } from 'react-native';

import { renderScreen, setUpScreenTestServer, settle } from '../../testing/renderScreen';
import { fitDown } from './receiptFit';
import { ZoomableImagePage } from './receiptViewerScreen';
import { START, clampOffset, clampScale, panStep, zoomAbout, zoomStep, type Zoom } from './zoom';

// The library's mock makes a new shared value on every render; a real one lives as long as its
// component, which is what lets a scale carry over from one gesture to the next.
jest.mock('react-native-reanimated', () => {
  const mock = jest.requireActual('react-native-reanimated/mock');
  const { useRef } = jest.requireActual<typeof import('react')>('react');
  return {
    ...mock,
    __esModule: true,
    useSharedValue<T>(init: T) {
      const held = useRef<unknown>(null);
      if (held.current === null) held.current = mock.useSharedValue(init);
      return held.current;
    },
  };
});

const testServer = setUpScreenTestServer();

function showViewer() {
  const imageUrl = `${testServer().url}/users/public/uploads/r31.jpg`;
  const viewer = renderScreen('ZoomableImagePage', ZoomableImagePage, { params: { imageUrl } });
  fireEvent(screen.getByTestId('receipt-area'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } },
  });
  return { viewer, imageUrl };
}

const zoom = () => screen.getByTestId('receipt-zoom');
const shownPercent = () => zoom().props['aria-valuenow'] as number;

const HIDDEN_TOO = { includeHiddenElements: true };
const AREA = { width: 400, height: 800 };
const PHOTO = { width: 400, height: 300 };

/** A pinch about the centre whose fingers spread to each of `scales` in turn, from 1. */
function pinch(scales: number[], from: Zoom = START): Zoom {
  let zoom = from;
  let previous = 1;
  for (const scale of scales) {
    zoom = zoomStep(zoom, scale / previous, 200, 400, AREA, PHOTO);
    previous = scale;
  }
  return zoom;
}

describe('zoom arithmetic', () => {
  it.each([
    [1, 1],
    [0.5, 0.5],
    [0.2, 0.5],
    [4, 4],
    [9, 4],
    [Number.POSITIVE_INFINITY, 4],
    [0, 0.5],
  ])('holds the scale %p at %p', (scale, held) => {
    expect(clampScale(scale)).toBe(held);
  });

  it.each([
    ['content that fits does not move', 50, 300, 400, 1, 0],
    ['half the overflow either way', 500, 300, 400, 2, 100],
    ['half the overflow either way, the other side', -500, 300, 400, 2, -100],
    ['within the overflow it stays', 80, 300, 400, 2, 80],
  ])('%s', (_, offset, content, area, scale, kept) => {
    expect(clampOffset(offset, content, area, scale)).toBe(kept);
  });

  it('keeps the point under the fingers in place while zooming', () => {
    // A point 100 right of centre, content centred: after doubling it sits 100 further right
    // unless the content moves 100 left.
    expect(zoomAbout(0, 100, 2)).toBe(-100);
    expect(zoomAbout(-100, 100, 0.5)).toBe(0);
  });

  it.each([
    [
      'a large photo is scaled down whole',
      { width: 2000, height: 1000 },
      { width: 1000, height: 500 },
    ],
    ['a small photo keeps its size', { width: 200, height: 100 }, { width: 200, height: 100 }],
    ['a tall photo fits the height', { width: 1000, height: 4000 }, { width: 200, height: 800 }],
  ])('%s', (_, natural, fitted) => {
    expect(fitDown(natural, { width: 1000, height: 800 })).toEqual(fitted);
  });
});

describe('pinch and drag', () => {
  it.each([
    ['pinching in stops at four times', [2, 3, 10], 4],
    ['pinching out stops at half', [0.8, 0.1, 0.01], 0.5],
    ['turning back after the limit zooms back at once', [8, 4], 2],
    ['a small pinch within the range', [1.5], 1.5],
  ])('%s', (_, scales, scale) => {
    expect(pinch(scales).scale).toBeCloseTo(scale, 10);
  });

  it('carries the scale over from one pinch to the next, within the same range', () => {
    const twice = pinch([2], pinch([2]));
    expect(twice.scale).toBe(4);
    expect(pinch([3], twice).scale).toBe(4);
  });

  it('keeps the point under the fingers still, as far as the edges allow', () => {
    // Doubling about a point 100 right of centre on a 400 wide photo in a 400 wide area.
    expect(zoomStep(START, 2, 300, 400, AREA, PHOTO)).toEqual({ scale: 2, x: -100, y: 0 });
    // About the right edge the photo would have to move 200 left; its edge stops it at 200.
    expect(zoomStep(START, 2, 400, 400, AREA, PHOTO).x).toBe(-200);
  });

  it('drags only as far as the zoomed photo reaches beyond the area', () => {
    expect(panStep(START, 50, 50, AREA, PHOTO)).toEqual(START);
    const zoomed = pinch([4]);
    // 1600 x 1200 in 400 x 800: 600 either way across, 200 either way up and down.
    expect(panStep(zoomed, -1000, 150, AREA, PHOTO)).toEqual({ scale: 4, x: -600, y: 150 });
    expect(panStep(zoomed, 1000, 1000, AREA, PHOTO)).toEqual({ scale: 4, x: 600, y: 200 });
  });
});

describe('ZoomableImagePage', () => {
  it('shows the receipt on black below a bar without a title, at scale 1, and asks for nothing', async () => {
    const { imageUrl } = showViewer();
    expect(StyleSheet.flatten(screen.getByTestId('receipt-viewer').props.style)).toMatchObject({
      backgroundColor: '#000000',
    });
    const image = screen.getByTestId('receipt-full-image', { includeHiddenElements: true });
    // expo-image's view, fetched on every load, four times the area (the zoom limit) and drawn
    // scaled down to it: the photo is decoded at most at what the largest zoom shows.
    expect(image.props).toMatchObject({
      source: [{ uri: imageUrl }],
      contentFit: 'scale-down',
      cachePolicy: 'none',
      allowDownscaling: true,
    });
    expect(StyleSheet.flatten(image.props.style)).toMatchObject({
      width: 1600,
      height: 3200,
      transform: [{ scale: 0.25 }],
    });
    // Black until the image has come: it is drawn only once its size is known.
    expect(
      StyleSheet.flatten(screen.getByTestId('receipt-picture', HIDDEN_TOO).props.style),
    ).toMatchObject({ opacity: 0 });
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(screen.queryByRole('header')).toBeNull();
    expect(shownPercent()).toBe(100);
    expect(zoom().props).toMatchObject({ 'aria-valuemin': 50, 'aria-valuemax': 400 });
    await settle();
    expect(testServer().requests).toHaveLength(0);
  });

  // The load reports the decoded size in device pixels: a large photo is decoded to fit the
  // 1600 x 3200 view, a small one whole.
  it.each([
    ['a photo larger than the largest zoom', 1600, 1200, { width: 400, height: 300 }, 0.25],
    ['a photo smaller than the area', 200, 100, { width: 200, height: 100 }, 1],
  ])('shows %s whole, scaled down to fit', (_, width, height, content, scale) => {
    showViewer();
    const ratio = PixelRatio.get();
    const image = screen.getByTestId('receipt-full-image', HIDDEN_TOO);
    fireEvent(image, 'load', {
      nativeEvent: { source: { width: width * ratio, height: height * ratio } },
    });
    const holder = StyleSheet.flatten(screen.getByTestId('receipt-picture').props.style);
    expect(holder).toMatchObject(content);
    expect(holder.opacity).toBeUndefined();
    const style = StyleSheet.flatten(
      screen.getByTestId('receipt-full-image', HIDDEN_TOO).props.style,
    );
    expect(style.transform).toEqual([{ scale }]);
    // Centred on the holder, so the scaled view covers it exactly.
    expect(style.left).toBe((content.width - 1600) / 2);
    expect(style.top).toBe((content.height - 3200) / 2);
  });

  it('shows the white broken_image at size 100 when the photo cannot be loaded', () => {
    showViewer();
    fireEvent(screen.getByTestId('receipt-full-image', { includeHiddenElements: true }), 'error', {
      nativeEvent: {},
    });
    const icon = screen.getByTestId('receipt-broken-image');
    expect(StyleSheet.flatten(icon.props.style)).toMatchObject({
      color: '#FFFFFF',
      fontSize: 100,
    });
    // Still inside the pan-and-zoom view.
    expect(screen.getByTestId('receipt-zoom')).toContainElement(icon);
  });

  it('zooms by a screen reader’s adjust actions within the same range', () => {
    showViewer();
    for (let i = 0; i < 6; i++)
      fireEvent(zoom(), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(shownPercent()).toBe(400);
    for (let i = 0; i < 12; i++)
      fireEvent(zoom(), 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    expect(shownPercent()).toBe(50);
  });
});
