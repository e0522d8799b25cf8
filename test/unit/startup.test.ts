import { beforeEach, describe, expect, it, vi } from 'vitest';
import { startApp } from '../../src/app/startup';
import { resetState, state } from '../../src/app/state';
import { installFakePlatform, MemoryStore, type FakePlatform } from '../fakes/platform';
import { loadAppPage } from '../support/page';

let fake: FakePlatform;

beforeEach(() => {
  resetState();
  loadAppPage();
  fake = installFakePlatform();
});

const value = (id: string) => (document.getElementById(id) as HTMLInputElement).value;

async function start(store: Record<string, string> = {}, hooks = {}) {
  for (const [k, v] of Object.entries(store)) await (k === 'SubKey' ? fake.secrets : fake.store).set(k, v);
  const app = await startApp(fake, hooks);
  fake.clock.advance(10);
  await app.stageC;
  return app;
}

describe('start-up', () => {
  it('sets "Context" and "email" to "null" at every start', async () => {
    await start({ email: 'someone@example.com', Context: 'x' });
    expect(fake.store.values.get('Context')).toBe('null');
    expect(fake.store.values.get('email')).toBe('null');
  });

  it('first start with an empty store: Greek, empty fields, only the sign-in screen', async () => {
    await start();
    expect(value('languageSelect')).toBe('el-GR');
    expect(value('Username')).toBe('');
    expect(value('SubKey')).toBe('');
    expect((document.getElementById('rememberMe') as HTMLInputElement).checked).toBe(false);
    expect((document.getElementById('Username') as HTMLInputElement).placeholder).toBe('Όνομα χρήστη');
  });

  it.each([
    [
      'remembered values fill the fields',
      { e: 'a@b.cd', SubKey: 'K-1', lag: 'en-GB' },
      ['a@b.cd', 'K-1', 'en-GB'],
    ],
    ['empty remembered values leave the page as it is', { e: '', SubKey: '', lag: '' }, ['', '', 'el-GR']],
    ['an unknown language leaves the first option', { lag: 'fr-FR' }, ['', '', 'el-GR']],
  ])('%s', async (_name, store, [email, key, language]) => {
    await start(store);
    expect([value('Username'), value('SubKey'), value('languageSelect')]).toEqual([email, key, language]);
  });

  it('runs stage C only when the 10 ms timer fires, after the toast option is in place', async () => {
    const order: string[] = [];
    const app = await startApp(fake, {
      configureToasts: () => order.push('toasts'),
      afterTranslation: () => void order.push('runtime'),
    });
    expect(order).toEqual(['toasts']);
    fake.clock.advance(9);
    expect(order).toEqual(['toasts']);
    fake.clock.advance(1);
    await app.stageC;
    expect(order).toEqual(['toasts', 'runtime']);
  });

  it('takes the device in hand when it reports ready, once', async () => {
    const openDatabase = vi.fn(async () => {});
    const onResume = vi.fn();
    await start({}, { openDatabase, onResume });
    expect(state._device).toBe(false);
    expect(openDatabase).toHaveBeenCalledTimes(1);

    fake.device.fire('ready');
    fake.device.fire('ready');
    await vi.waitFor(() => expect(openDatabase).toHaveBeenCalledTimes(2));
    expect(state._device).toBe(true);
    expect([state._devicePlatform, state._deviceModel]).toEqual(['android', 'Test Phone']);
    expect(fake.device.listeners.back).toHaveLength(1);

    fake.device.fire('resume');
    expect(onResume).not.toHaveBeenCalled();
    state._IntentUrl = 'zavodoc://open?DocCode=1&AppID=x';
    fake.device.fire('resume');
    expect(onResume).toHaveBeenCalledTimes(1);
  });

  it('offers the long-press menu in fields only once the device is ready', async () => {
    await start();
    const press = (id: string) => {
      const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
      document.getElementById(id)!.dispatchEvent(event);
      return event.defaultPrevented;
    };
    fake.device.fire('ready');
    await vi.waitFor(() => expect(state._device).toBe(true));
    expect([press('DocCode'), press('loginBtn'), press('rememberMeLabel')]).toEqual([false, true, true]);
  });

  it('keeps the secret store for the subscription key', async () => {
    fake.store = new MemoryStore({ SubKey: 'plain-copy' });
    await start({ SubKey: 'from-secrets' });
    expect(value('SubKey')).toBe('from-secrets');
  });
});

describe('password visibility', () => {
  it('toggles between hidden and shown without touching the value', async () => {
    await start();
    const password = document.getElementById('Password') as HTMLInputElement;
    password.value = 'p4ss';
    const button = document.getElementById('togglePassword')!;
    expect(password.type).toBe('password');
    button.click();
    expect(password.type).toBe('text');
    button.click();
    expect(password.type).toBe('password');
    expect(password.value).toBe('p4ss');
  });
});
