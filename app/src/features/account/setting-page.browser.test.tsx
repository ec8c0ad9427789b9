// The personal information page in a real browser: the profile rows, the
// picture flow through the real cropper, nickname, sex, logout and deletion.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { cleanup } from 'vitest-browser-react';
import { StoreKeys } from '../../shared/config/constants';
import { hideLoading } from '../../shared/common';
import { nav } from '../../shared/navigation/navigator';
import { UserController } from '../../shared/session/user-controller';
import { overlayState } from '../../shared/widgets/overlay';
import { closeAllLayers } from '../../shared/widgets/overlay-root';
import {
  type ImagePicker,
  type ImageSource,
  kImagePickerInputClass,
  setImagePicker,
} from '../../platform/image-picker';
import { store } from '../../platform/store';
import photoUrl from '../../../test/fixtures/photo.jpg?url';
import {
  type Services,
  heldUser,
  loggedIn,
  pushOverHome,
  onTop,
  reader,
  screens,
  stubServices,
  toast,
} from './account.harness';
import { kDeleteAgainTitle, kDeleteTitle } from './profile-model';
import { SettingPage, kUnreadablePictureToast } from './setting-page';

let services: Services;
let picked: ImageSource[];
let pickerAnswer: () => Promise<Blob | undefined>;

const fakePicker: ImagePicker = {
  pick(source) {
    picked.push(source);
    return pickerAnswer();
  },
};

const photo = async () => (await fetch(photoUrl)).blob();
const uploaded = `${location.origin}/uploads/0123456789abcdef0123456789abcdef.jpg`;

const value = (title: string) =>
  [...document.querySelectorAll('.setting-row')]
    .find((r) => r.querySelector('.account-row-title')?.textContent === title)
    ?.querySelector('.setting-value')?.textContent;
const rowButton = (title: string) => page.getByRole('button', { name: new RegExp(`^${title}`) });
const sheetButton = (name: string) => page.getByRole('button', { name, exact: true });
const alertInput = () => document.querySelector<HTMLInputElement>('ion-alert input.alert-input')!;
const cropper = () => page.getByRole('dialog', { name: '裁剪头像' });

/** The Ionic overlay (sheet or alert) on top has finished closing. */
async function overlaysClosed() {
  await expect
    .poll(
      () => document.querySelectorAll('ion-action-sheet:not(.overlay-hidden), ion-alert:not(.overlay-hidden)').length,
    )
    .toBe(0);
}

async function openSettings(user: Record<string, unknown> = reader) {
  await loggedIn(user);
  await pushOverHome(() => <SettingPage />, '个人信息');
}

/** Decodes the uploaded Base64 and answers the picture's size and first bytes. */
async function inspect(base64: string) {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
  return { head: [...bytes.slice(0, 3)], width: bitmap.width, height: bitmap.height };
}

beforeEach(() => {
  picked = [];
  pickerAnswer = photo;
  setImagePicker(fakePicker);
  services = stubServices({
    '/user/ update': () => ({ status: 0, msg: '修改成功' }),
    '/file/': () => ({ status: 0, msg: '上传成功', results: { dizhi: uploaded } }),
    '/user/ exit': () => ({ status: 0, msg: '账户已注销' }),
  });
});

afterEach(async () => {
  hideLoading();
  await cleanup();
  // The cropper and Ionic's overlays live outside the rendered tree.
  document.querySelectorAll('ion-action-sheet, ion-alert, .moyun-dialog-host').forEach((e) => e.remove());
  closeAllLayers();
  setImagePicker(undefined);
  vi.restoreAllMocks();
});

describe('rows', () => {
  it('shows the picture, name, sex and number; a record without sex reads "未设置"', async () => {
    await openSettings({ ...reader, sex: null });
    expect(value('昵称')).toBe('李白');
    expect(value('性别')).toBe('未设置');
    expect(value('手机号')).toBe('13800138000');
    expect(document.querySelector<HTMLElement>('.setting-row [data-testid="user-picture"]')!.dataset.src).toBe(
      'default',
    );
    await expect.element(page.getByRole('button', { name: '退出登录' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: '注销账户' })).toBeVisible();
    await page.screenshot({ path: '__screenshots__/setting.png' });
    // The reader's credential is nowhere on screen.
    expect(document.body.textContent).not.toContain(reader.uid);
  });
});

describe('nickname', () => {
  it('sends nothing for "取消", an empty text or spaces; a name with spaces is sent and kept as typed', async () => {
    await openSettings();
    for (const typed of [undefined, '', '   ']) {
      await rowButton('昵称').click();
      await expect.poll(() => alertInput()?.placeholder).toBe('请输入昵称');
      if (typed === undefined) await sheetButton('取消').click();
      else {
        await userEvent.fill(alertInput(), typed);
        await sheetButton('确认').click();
      }
      await overlaysClosed();
    }
    expect(services.posts).toEqual([]);

    await rowButton('昵称').click();
    await expect.poll(() => alertInput()?.placeholder).toBe('请输入昵称');
    await userEvent.fill(alertInput(), ' 杜甫 ');
    await sheetButton('确认').click();
    await expect.element(toast('修改成功')).toBeVisible();
    expect(services.sent('/user/ update')).toEqual([
      { name: ' 杜甫 ', action: 'update', uid: reader.uid, bao: 'com.vora.lyrevox' },
    ]);
    expect(value('昵称')).toBe(' 杜甫 ');
    expect(heldUser()?.name).toBe(' 杜甫 ');
    expect(store().read(StoreKeys.user)).toMatchObject({ name: ' 杜甫 ' });
    expect(overlayState().loading).toBe(false);
  });

  it('a refusal toasts the message and keeps the old name', async () => {
    services.replies['/user/ update'] = () => ({ status: 1, msg: '昵称不能超过 20 个字' });
    await openSettings();
    await rowButton('昵称').click();
    await expect.poll(() => alertInput()?.placeholder).toBe('请输入昵称');
    await userEvent.fill(alertInput(), '长'.repeat(30));
    await sheetButton('确认').click();
    await expect.element(toast('昵称不能超过 20 个字')).toBeVisible();
    expect(heldUser()?.name).toBe('李白');
    expect(store().read(StoreKeys.user)).toMatchObject({ name: '李白' });
    expect(overlayState().loading).toBe(false);
  });
});

describe('sex', () => {
  it('dismissing the sheet sends nothing; "女" is sent as "2" and shown', async () => {
    await openSettings();
    await rowButton('性别').click();
    await expect.element(page.getByText('选择性别')).toBeVisible();
    await sheetButton('取消').click();
    await overlaysClosed();
    expect(services.posts).toEqual([]);

    await rowButton('性别').click();
    await sheetButton('女').click();
    await expect.element(toast('修改成功')).toBeVisible();
    expect(services.sent('/user/ update')).toEqual([
      { sex: '2', action: 'update', uid: reader.uid, bao: 'com.vora.lyrevox' },
    ]);
    expect(value('性别')).toBe('女');
    expect(store().read(StoreKeys.user)).toMatchObject({ sex: '2' });
  });
});

describe('picture', () => {
  it('dismissing the sheet, the picker or the cropper changes nothing and says nothing', async () => {
    await openSettings();
    await rowButton('头像').click();
    await expect.element(sheetButton('拍照')).toBeVisible();
    await sheetButton('取消').click();
    await overlaysClosed();
    expect(picked).toEqual([]);

    pickerAnswer = async () => undefined;
    await rowButton('头像').click();
    await sheetButton('拍照').click();
    await expect.poll(() => picked).toEqual(['camera']);
    await overlaysClosed();

    pickerAnswer = photo;
    await rowButton('头像').click();
    await sheetButton('相册').click();
    await expect.element(cropper()).toBeVisible();
    expect(picked).toEqual(['camera', 'gallery']);
    await cropper().getByRole('button', { name: '取消' }).click();
    await expect.element(cropper()).not.toBeInTheDocument();

    // Back closes the cropper as "取消" does, and leaves the page where it is.
    await rowButton('头像').click();
    await sheetButton('相册').click();
    await expect.element(cropper()).toBeVisible();
    await nav.back();
    await expect.element(cropper()).not.toBeInTheDocument();
    expect(screens().at(-1)).toBe('个人信息');

    expect(services.posts).toEqual([]);
    expect(document.querySelector('.moyun-toast')).toBeNull();
    expect(heldUser()?.userpic).toBeUndefined();
  });

  it('crops a square of at most 512 px from the photo, uploads it as JPEG and shows it', async () => {
    await openSettings();
    await rowButton('头像').click();
    await sheetButton('相册').click();
    await expect.element(cropper()).toBeVisible();
    // Zoom in with the slider and drag the frame: a real crop, not the whole photo.
    const zoom = cropper().getByRole('slider', { name: '缩放' });
    await userEvent.fill(zoom, '1.5');
    const area = document.querySelector('.reactEasyCrop_CropArea')!.getBoundingClientRect();
    expect(Math.round(area.width)).toBe(Math.round(area.height));
    await page.screenshot({ path: '__screenshots__/cropper.png' });
    await cropper().getByRole('button', { name: '确定' }).click();

    await expect.element(toast('修改成功')).toBeVisible();
    const [upload] = services.sent('/file/');
    expect(upload.action).toBe('base64');
    const picture = await inspect(upload.context);
    expect(picture.head).toEqual([0xff, 0xd8, 0xff]);
    expect(picture.width).toBe(picture.height);
    // The photo is 480 × 320: zoomed 1.5 the frame covers about 213 of its pixels.
    expect(picture.width).toBeGreaterThan(150);
    expect(picture.width).toBeLessThanOrEqual(320);
    expect(services.sent('/user/ update')).toEqual([
      { userpic: uploaded, action: 'update', uid: reader.uid, bao: 'com.vora.lyrevox' },
    ]);
    expect(heldUser()?.userpic).toBe(uploaded);
    expect(store().read(StoreKeys.user)).toMatchObject({ userpic: uploaded });
    expect(overlayState().loading).toBe(false);
  });

  it('a picture the service refuses is a toast, and the profile stays as it was', async () => {
    services.replies['/file/'] = () => ({ status: 1, msg: '只支持 JPEG、PNG 或 WebP 图片' });
    await openSettings();
    await rowButton('头像').click();
    await sheetButton('相册').click();
    await cropper().getByRole('button', { name: '确定' }).click();
    await expect.element(toast('只支持 JPEG、PNG 或 WebP 图片')).toBeVisible();
    expect(services.sent('/user/ update')).toEqual([]);
    expect(heldUser()?.userpic).toBeUndefined();
    expect(overlayState().loading).toBe(false);
  });

  it('a file that is no picture is a toast before any cropper or upload', async () => {
    pickerAnswer = async () => new Blob(['not a picture'], { type: 'text/plain' });
    await openSettings();
    await rowButton('头像').click();
    await sheetButton('相册').click();
    await expect.element(toast(kUnreadablePictureToast)).toBeVisible();
    expect(document.querySelector('.picture-cropper')).toBeNull();
    expect(services.posts).toEqual([]);
  });

  it('on the web the picker is a file input: the camera for "拍照", any picture for "相册"', async () => {
    setImagePicker(undefined);
    // Headless Chromium has no file chooser to show (a click reports "cancel" at once):
    // the click opens nothing, and the test answers for the reader at the input.
    const opened: HTMLInputElement[] = [];
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      opened.push(this);
    });
    await openSettings();
    await rowButton('头像').click();
    await sheetButton('拍照').click();
    await expect.poll(() => opened.length).toBe(1);
    const camera = document.querySelector<HTMLInputElement>(`.${kImagePickerInputClass}`)!;
    expect(opened[0]).toBe(camera);
    expect([camera.accept, camera.getAttribute('capture')]).toEqual(['image/*', 'environment']);
    // Backing out of the chooser.
    camera.dispatchEvent(new Event('cancel'));
    await expect.poll(() => document.querySelector(`.${kImagePickerInputClass}`)).toBeNull();

    await rowButton('头像').click();
    await sheetButton('相册').click();
    await expect.poll(() => opened.length).toBe(2);
    const gallery = document.querySelector<HTMLInputElement>(`.${kImagePickerInputClass}`)!;
    expect(gallery.hasAttribute('capture')).toBe(false);
    await userEvent.upload(gallery, new File([await photo()], 'photo.jpg', { type: 'image/jpeg' }));
    await expect.element(cropper()).toBeVisible();
    await cropper().getByRole('button', { name: '取消' }).click();
    await expect.element(cropper()).not.toBeInTheDocument();
  });
});

describe('logout and deletion', () => {
  it("logout puts the login screen in the page's place; back returns to the screen below", async () => {
    await openSettings();
    await page.getByRole('button', { name: '退出登录' }).click();
    await onTop('Login');
    expect(screens()).toEqual(['Home', 'Login']);
    expect(UserController.instance.logined).toBe(false);
    expect(store().hasData(StoreKeys.user)).toBe(false);
    expect(services.posts).toEqual([]);
    await nav.back();
    await onTop('Home');
  });

  it('asks twice in plain words before it deletes, then opens the login screen over the first screen', async () => {
    await openSettings();
    const remove = page.getByRole('button', { name: '注销账户' });
    await remove.click();
    await expect.element(page.getByText(kDeleteTitle)).toBeVisible();
    await expect.element(page.getByText('将会删除您帐号中的所有数据，确定注销？')).toBeVisible();
    await sheetButton('取消').click();
    await overlaysClosed();

    await remove.click();
    await sheetButton('注销').click();
    await expect.element(page.getByText(kDeleteAgainTitle)).toBeVisible();
    await expect.element(page.getByText(/收藏的诗文和古籍、头像图片和提交过的反馈/)).toBeVisible();
    await expect.element(page.getByText(/本机上的朗读录音不会删除/)).toBeVisible();
    await page.screenshot({ path: '__screenshots__/delete-again.png' });
    await sheetButton('取消').click();
    await overlaysClosed();
    expect(services.posts).toEqual([]);

    await remove.click();
    await sheetButton('注销').click();
    await sheetButton('确认注销').click();
    await onTop('Login');
    expect(services.sent('/user/ exit')).toEqual([{ action: 'exit', uid: reader.uid, bao: 'com.vora.lyrevox' }]);
    expect(screens()).toEqual(['Home', 'Login']);
    expect(UserController.instance.logined).toBe(false);
  });

  it('a refused deletion shows the message and stays on the page, still logged in', async () => {
    services.replies['/user/ exit'] = () => ({ status: 1, msg: '请先登录' });
    await openSettings();
    await page.getByRole('button', { name: '注销账户' }).click();
    await sheetButton('注销').click();
    await sheetButton('确认注销').click();
    await expect.element(toast('请先登录')).toBeVisible();
    expect(UserController.instance.logined).toBe(true);
    expect(screens()).toEqual(['Home', '个人信息']);
  });
});
