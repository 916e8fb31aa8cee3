// A helper of the fiche worker: makes PNG pictures ready on another core, so that a long list's
// pictures not decoded yet are shared out when a fiche is asked for at once.
import { answerRequests } from '../../lib/workerChannel';
import { preparePngDataUrl } from '../pdf/pngPicture';
import type { PictureScope } from './pictureHelpers';

const side = answerRequests(self as unknown as PictureScope, ({ images }) =>
  images.map((image) => {
    try {
      return preparePngDataUrl(image, 'FlateDecode');
    } catch {
      // The fiche worker tries it again, and the fiche reports it.
      return null;
    }
  }),
);
side.note('started');
