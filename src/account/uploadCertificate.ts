// The certificate upload: one picture from the album or the camera, sent as a new certificate; the
// list opens again after the server's answer, and a failed transfer keeps the picture for another try.

import { isSuccess } from '../api/ajax';
import type { AppContext } from '../context';
import { AccountText } from '../view/accountTexts';
import { pickPicture, showPicture } from './pictures';

export function register(ctx: AppContext): void {
  const { shell, Photo } = ctx;

  shell.onCreate('pageUploadCertificate', (page) => {
    const img = page.byId<HTMLImageElement>('pageUploadCertificate_imgCrtificate');
    // The picked picture; until there is one the area shows the app's placeholder, which is never sent.
    // A picture taken while Android had ended the app (the camera in front) is this screen's at once.
    let picture: string | null = Photo.takeRestoredPicture('uploadCertificate');
    if (picture !== null) showPicture(ctx, img, picture);

    page.on('click', '#pageUploadCertificate_imgCrtificateDiv', () =>
      pickPicture(
        ctx,
        (address) => {
          picture = address;
          showPicture(ctx, img, address);
        },
        'uploadCertificate',
      ),
    );

    page.on('click', '#pageUploadCertificate_btnSetting', () => {
      if (picture === null) return shell.Messagebox.popup(AccountText.PictureRequired);
      Photo.uploadPicture(
        picture,
        'b.technician.certificate.add',
        { technician_id: shell.session.get('b_key') },
        (reply) => {
          shell.Messagebox.popup(
            isSuccess(reply) ? AccountText.CertificateUploaded : AccountText.CertificateUploadFailed,
          );
          shell.changePage('certificate');
        },
        () => shell.Messagebox.popup(AccountText.CertificateUploadFailed),
      );
    });
  });
}
