// The fiche worker: jsPDF runs here, so laying out a long list never holds the screen. Pictures not
// decoded yet when a fiche is asked for are shared out with helper workers, on other cores, while
// this one lays the fiche out.
import { serveFicheJobs, type FicheScope } from './ficheJobs';
import { startPictureHelpers } from './pictureHelpers';

serveFicheJobs(self as unknown as FicheScope, startPictureHelpers(), console);
