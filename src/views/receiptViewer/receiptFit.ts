export interface Size {
  width: number;
  height: number;
}

/** The image shown whole with its proportions: scaled down to fit, never up. */
export function fitDown(natural: Size, area: Size): Size {
  const factor = Math.min(1, area.width / natural.width, area.height / natural.height);
  return { width: natural.width * factor, height: natural.height * factor };
}

/** What a receipt picture takes: the viewer's area and zoom limit, and what it reports. */
export interface ReceiptPictureProps {
  uri: string;
  area: Size;
  /** The largest scale the viewer zooms to. */
  zoomLimit: number;
  /** The size the picture is shown at, at scale 1, once it has loaded. */
  onShown(content: Size): void;
  onError(): void;
}
