// The second contact person of an independent technician: loaded on every visit, saved as a new record
// or as a change, by a mode that lasts for the whole run of the app.

import { isSuccess } from '../api/ajax';
import type { AppContext } from '../context';
import { widgets } from '../platform/dom/widgets';
import { toText } from '../view/format';
import { AccountText } from '../view/accountTexts';
import { PageMessage } from '../view/messages';

const FIELDS = ['name', 'sex', 'mobile', 'relation', 'address'] as const;

/** A loaded second contact: a record holding at least one of the contact's fields. */
function contactOf(data: unknown): Record<string, unknown> | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null;
  const record = data as Record<string, unknown>;
  return FIELDS.some((f) => toText(record[f]) !== '') ? record : null;
}

/** Sets a selection to a value it offers; any other value leaves it on its first, empty option. */
function choose(select: HTMLSelectElement, value: string): void {
  select.selectedIndex = Math.max(
    0,
    Array.from(select.options).findIndex((o) => o.value === value),
  );
  widgets.refreshSelect(select);
}

export function register(ctx: AppContext): void {
  const { shell, Ajax, validators, loadRetry } = ctx;
  // "edit" after a load that found a record, "add" after one that found none; a failed load keeps
  // what was there, and before any load a save counts as a change.
  let mode: 'add' | 'edit' = 'edit';

  shell.onCreate('pageContactPerson', (page) => {
    const name = page.byId<HTMLInputElement>('pageContactPerson_txtName') as HTMLInputElement;
    const sex = page.byId<HTMLSelectElement>('pageContactPerson_selectMale') as HTMLSelectElement;
    const mobile = page.byId<HTMLInputElement>('pageContactPerson_txtMobile') as HTMLInputElement;
    const relation = page.byId<HTMLSelectElement>(
      'pageContactPerson_selectRelationShip',
    ) as HTMLSelectElement;
    const address = page.byId<HTMLTextAreaElement>('pageContactPerson_txtAddress') as HTMLTextAreaElement;

    loadRetry.load(page, (failed) =>
      Ajax.getJson(
        'b.technician.second_contact.get',
        {},
        (reply) => {
          if (!isSuccess(reply)) return shell.Messagebox.popup(reply.message);
          const contact = contactOf(reply.data);
          if (!contact) {
            mode = 'add';
            return;
          }
          name.value = toText(contact.name);
          choose(sex, toText(contact.sex));
          mobile.value = toText(contact.mobile);
          choose(relation, toText(contact.relation));
          address.value = toText(contact.address);
          mode = 'edit';
        },
        { technicianId: true, sign: true, onFailure: failed },
      ),
    );

    page.on('click', '#pageContactPerson_btnSetting', () => {
      if (!validators.emptyValidate(name, PageMessage.ContactPersonNameRequired)) return;
      if (!validators.emptyValidate(sex, PageMessage.ContactPersonMaleRequired)) return;
      if (!validators.emptyValidate(mobile, PageMessage.ContactPersonMobileRequired)) return;
      if (!validators.telephoneValidate(mobile, PageMessage.MobileInvaild)) return;
      if (!validators.emptyValidate(relation, PageMessage.ContactPersonRelationRequired)) return;
      if (!validators.emptyValidate(address, PageMessage.ContactPersonAddressRequired)) return;
      const method =
        mode === 'add' ? 'b.technician.second_contact.add' : 'b.technician.second_contact.update';
      Ajax.getJson(
        method,
        {
          name: name.value.trim(),
          sex: sex.value,
          address: address.value.trim(),
          mobile: mobile.value.trim(),
          relation: relation.value,
        },
        (reply) => {
          if (!isSuccess(reply)) return shell.Messagebox.popup(reply.message);
          shell.Messagebox.popup(AccountText.ContactSaved);
          // Heard after the screen was left: the screen shown stays.
          if (ctx.pages.current() === page) shell.changePage('userCenter');
        },
        { technicianId: true, sign: true, action: true },
      );
    });
  });
}
