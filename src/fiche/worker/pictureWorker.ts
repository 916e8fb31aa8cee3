// A helper of the fiche worker: makes PNG pictures ready on another core, so that a long list's
// pictures not decoded yet are shared out when a fiche is asked for at once.
import { preparePngDataUrl, type PreparedPng } from '../pdf/pngPicture';

export interface PictureRequest {
  id: number;
  images: readonly string[];
}
/** One picture made ready for each image, null where the fiche worker is to try it itself; id 0 once started. */
export interface PictureReply {
  id: number;
  pictures: (PreparedPng | null)[];
}

const scope = self as unknown as {
  postMessage(reply: PictureReply): void;
  onmessage: ((event: MessageEvent<PictureRequest>) => void) | null;
};

scope.onmessage = ({ data: { id, images } }) => {
  const pictures = images.map((image) => {
    try {
      return preparePngDataUrl(image, 'FlateDecode');
    } catch {
      // The fiche worker tries it again, and the fiche reports it.
      return null;
    }
  });
  scope.postMessage({ id, pictures });
};

scope.postMessage({ id: 0, pictures: [] });
