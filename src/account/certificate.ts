// The certificate list: the pictures of the technician's certificates on record, one deleted after a
// confirmation. The header button leads to the upload screen.

import { isSuccess } from '../api/ajax';
import { serverPicture } from '../api/pictureAddress';
import type { AppContext } from '../context';
import { widgets } from '../platform/dom/widgets';
import { DataBind } from '../view/bind';
import { toText } from '../view/format';
import { AccountText } from '../view/accountTexts';
import { noCertificateHtml } from '../view/scroller';

export function register(ctx: AppContext): void {
  const { shell, Ajax, loadRetry } = ctx;
  const labels = [...AccountText.ConfirmLabels] as [string, string];

  shell.onCreate('pageCertificate', (page) => {
    const list = page.byId('pageCertificate_list') as HTMLElement;
    const rows = () => list.querySelectorAll('[name="pageCertificate_item"]');

    loadRetry.load(
      page,
      (failed) =>
        Ajax.getJson(
          'b.technician.certificate.list.get',
          {},
          (reply) => {
            if (!isSuccess(reply)) return shell.Messagebox.popup(reply.message);
            if (!Array.isArray(reply.data)) return;
            list.innerHTML = '';
            const records = reply.data.map((pic) => ({ pic: toText(pic) }));
            if (records.length === 0) {
              list.innerHTML = noCertificateHtml;
              return;
            }
            DataBind(list, records);
            // A row keeps the name the server gave (a deletion names it); its picture is resolved at once,
            // before the browser asks for the address as it stands.
            rows().forEach((row) =>
              row.querySelector('img')?.setAttribute('src', serverPicture(row.getAttribute('data-name'))),
            );
            widgets.refreshListView(list);
          },
          { technicianId: true, sign: true, onFailure: failed },
        ),
      list,
    );

    page.on('click', '[name="pageCertificate_item"]', (row) => {
      shell.Messagebox.confirm(
        AccountText.CertificateDeleteQuestion,
        (answer) => {
          if (answer !== 2) return;
          Ajax.getJson(
            'b.technician.certificate.delete',
            { certificate_name: row.getAttribute('data-name') ?? '' },
            (reply) => {
              if (!isSuccess(reply)) return shell.Messagebox.popup(reply.message);
              shell.Messagebox.popup(AccountText.CertificateDeleted);
              // Only the tapped row goes: the same picture may be listed twice.
              row.remove();
              if (rows().length > 0) widgets.refreshListView(list);
              else list.innerHTML = noCertificateHtml;
            },
            { technicianId: true, sign: true },
          );
        },
        AccountText.CertificateDeleteTitle,
        labels,
      );
    });
  });
}
