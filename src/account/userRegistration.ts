// Self-registration in two phases on one screen. First: nickname, password, mobile, kind and avatar are
// checked, the nickname's availability asked, the account registered with the avatar, the position
// found (or the fallback taken) and the new technician signed in. Second: the identity picture with an
// introduction goes up for review, or the technician skips it; both end on the home screen.

import { isSuccess, type ApiResult } from '../api/ajax';
import { MD5 } from '../api/md5';
import type { AppContext } from '../context';
import type { Fix } from '../platform/types';
import { AccountText } from '../view/accountTexts';
import { PageMessage } from '../view/messages';
import { NO_SESSION_IN_REPLY, sessionOf } from './signIn';
import { pickPicture, showPicture } from './pictures';

/** Asked once for the current position, with high accuracy; after this the fallback is taken. */
const POSITION_TIMEOUT_MS = 2500;
/** The position sent when the device's own cannot be had: longitude, latitude. */
const FALLBACK_POSITION = { x: '108.953567', y: '34.267509' } as const;

/** Whether "b.technician.nickname.get" says the nickname is taken. */
const isTaken = (reply: ApiResult): boolean =>
  reply.is_exist === true || reply.is_exist === 1 || reply.is_exist === '1' || reply.is_exist === 'true';

export function register(ctx: AppContext): void {
  const { shell, Ajax, Photo, validators, timers, position } = ctx;

  shell.onCreate('pageUserRegistration', (page) => {
    const field = <T extends HTMLElement>(id: string) => page.byId<T>(id) as T;
    const nickname = field<HTMLInputElement>('pageUserRegistration_txtRegNickname');
    const password = field<HTMLInputElement>('pageUserRegistration_txtLoginPassword');
    const mobile = field<HTMLInputElement>('pageUserRegistration_txtRegMobile');
    const kind = field<HTMLSelectElement>('pageUserRegistration_selectIsFreelancer');
    const remark = field<HTMLTextAreaElement>('pageUserRegistration_txtRemark');
    const avatarImg = field<HTMLImageElement>('pageUserRegistration_userAvatar');
    const identityImg = field<HTMLImageElement>('pageUserRegistration_userIdentity');
    // The pictures picked. Until one is, its area shows the app's placeholder, which is never sent: a
    // registration then goes without an avatar, and the identity picture is asked for.
    let avatar: string | null = null;
    let identity: string | null = null;

    page.on('click', '#pageUserRegistration_userAvatarDiv', () =>
      pickPicture(ctx, (address) => {
        avatar = address;
        showPicture(ctx, avatarImg, address);
      }),
    );
    page.on('click', '#pageUserRegistration_userIdentityDiv', () =>
      pickPicture(ctx, (address) => {
        identity = address;
        showPicture(ctx, identityImg, address);
      }),
    );

    /** The four registration fields, trimmed, with the password as its digest. */
    const registrationFields = () => ({
      nickname: nickname.value.trim(),
      password: MD5(password.value.trim()),
      mobile: mobile.value.trim(),
      job_type: kind.value,
    });

    let registered = registrationFields();

    function phase1(): void {
      if (!validators.emptyValidate(nickname, PageMessage.NicknameRequired)) return;
      if (!validators.emptyValidate(password, PageMessage.PasswordRequired)) return;
      if (!validators.passwordValidate(password, PageMessage.PasswordInvaild)) return;
      if (!validators.emptyValidate(mobile, PageMessage.MobileRequired)) return;
      if (!validators.telephoneValidate(mobile, PageMessage.MobileInvaild)) return;
      if (!validators.emptyValidate(kind, PageMessage.IsFreelancerRequired)) return;
      const fields = registrationFields();
      registered = fields;
      Ajax.getJson('b.technician.nickname.get', { nickname: fields.nickname }, (reply) => {
        if (isTaken(reply)) return shell.Messagebox.popup(AccountText.NicknameTaken);
        if (!shell.deviceReady) return Ajax.getJson('b.technician.reg', fields, afterRegistration);
        if (avatar === null) return registerWithoutAvatar(fields);
        Photo.uploadPicture(
          avatar,
          'b.technician.reg',
          fields,
          (answer) => {
            if (isSuccess(answer)) shell.Messagebox.popup(AccountText.Registered);
            afterRegistration(answer);
          },
          () => shell.Messagebox.popup(AccountText.RegistrationFailed),
          // Made before there is a session: the registration carries no session pair.
          { session: false },
        );
      });
    }

    /** A registration without a picture, as a plain request; a call that brings no reply says so. */
    function registerWithoutAvatar(fields: ReturnType<typeof registrationFields>): void {
      Ajax.getJson(
        'b.technician.reg',
        fields,
        (answer) => {
          if (isSuccess(answer)) shell.Messagebox.popup(AccountText.Registered);
          afterRegistration(answer);
        },
        // Offline, the network notice was shown already.
        {
          onFailure: (failure) =>
            failure !== 'offline' && shell.Messagebox.popup(AccountText.RegistrationFailed),
        },
      );
    }

    function afterRegistration(reply: ApiResult): void {
      if (!isSuccess(reply)) return shell.Messagebox.popup(reply.message);
      // The app keeps its own time-out too: a position service that never answers (a permission
      // question left open) must not hold the registration.
      let done = false;
      const once = (x: string, y: string) => {
        if (done) return;
        done = true;
        timers.clearTimeout(timer);
        signIn(x, y);
      };
      const fallback = () => once(FALLBACK_POSITION.x, FALLBACK_POSITION.y);
      const timer = timers.setTimeout(fallback, POSITION_TIMEOUT_MS);
      let located: Promise<Fix>;
      try {
        located = position.current(POSITION_TIMEOUT_MS, { highAccuracy: true });
      } catch (error) {
        located = Promise.reject(error);
      }
      located.then((fix) => {
        if (Number.isFinite(fix?.longitude) && Number.isFinite(fix?.latitude)) {
          once(String(fix.longitude), String(fix.latitude));
        } else {
          fallback();
        }
      }, fallback);
    }

    function signIn(x: string, y: string): void {
      // The name and digest that were registered, whatever the fields hold by now.
      const { nickname: name, password: digest } = registered;
      Ajax.getJson('b.technician.login', { nickname: name, password: digest, x, y }, (reply) => {
        if (!isSuccess(reply)) return shell.Messagebox.popup(reply.message);
        const session = sessionOf(reply);
        if (!session) return shell.Messagebox.popup(reply.message || NO_SESSION_IN_REPLY);
        shell.session.recordLoginStatus(session.key, session.secret);
        shell.session.recordLoginInfo(name, digest);
        toPhase2();
      });
    }

    function toPhase2(): void {
      field('pageUserRegistration_btnRegistration').textContent = AccountText.CompletionButton;
      field('pageUserRegistration_title').textContent = AccountText.CompletionTitle;
      page.show(page.byId('pageUserRegistration_registration'), false);
      page.show(page.byId('pageUserRegistration_validation'), true);
      page.show(page.byId('pageUserRegistration_skip'), true);
      onButton = phase2;
    }

    function phase2(): void {
      if (!shell.deviceReady) return shell.changePage('index');
      if (identity === null) return shell.Messagebox.popup(AccountText.PictureRequired);
      Photo.uploadPicture(
        identity,
        'b.technician.reg.verify',
        { desc: remark.value, technician_id: shell.session.get('b_key') },
        (reply) => {
          if (!isSuccess(reply)) return shell.Messagebox.popup(reply.message);
          shell.Messagebox.popup(AccountText.IdentitySubmitted);
          shell.changePage('index');
        },
        () => shell.Messagebox.popup(AccountText.IdentitySubmitFailed),
      );
    }

    let onButton = phase1;
    page.on('click', '#pageUserRegistration_btnRegistration', () => onButton());
    page.on('click', '#pageUserRegistration_skip', () => {
      if (onButton === phase2) shell.changePage('index');
    });
  });
}
