/*
 * Exercises the fake platform that stands in for the device services in tests. Calls made through
 * a service are recorded in one shared list, while the test plays the other side with methods such
 * as fire, openUrl, answerConfirm and emitLoad. The cases mainly pin down timing: what is
 * delivered at once, what is held until someone listens, and what stays pending until the test
 * answers. Services that can be switched off are reached with optional chaining, because they are
 * null when left out.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, type OptionalService } from '../../src/platform/fake';

describe('fake platform', () => {
  it('records calls of every service in order', () => {
    const fake = createFakePlatform();
    fake.splash?.hide();
    fake.dialogs?.alert('Hallo', { title: 'Nebro NL', buttonName: 'Ok' });
    fake.storage.set('zb_user', { id: 3 });
    fake.analytics?.trackView('home');
    // One list covers all services, so the order between calls to different services is kept too.
    expect(fake.calls.map((c) => `${c.service}.${c.method}`)).toEqual([
      'splash.hide',
      'dialogs.alert',
      'storage.set',
      'analytics.trackView',
    ]);
    // callsTo gives one argument list per matching call, hence the nested array.
    expect(fake.callsTo('dialogs', 'alert')).toEqual([['Hallo', { title: 'Nebro NL', buttonName: 'Ok' }]]);
    fake.clearCalls();
    expect(fake.calls).toEqual([]);
  });

  it('offers every service unless switched off, and keeps the chosen kind and device', () => {
    const all = createFakePlatform();
    const optional: OptionalService[] = ['device', 'dialogs', 'splash', 'appExit', 'urlScheme', 'brightness',
      'position', 'connection', 'video', 'push', 'analytics', 'conversion', 'adTracking', 'intents'];
    // The second argument of expect puts the service name in the failure message, which otherwise
    // would not tell which one was null.
    for (const name of optional) expect(all[name], name).not.toBeNull();
    expect(all.kind).toBe('app');

    const web = createFakePlatform({ kind: 'web', without: ['dialogs', 'brightness'], device: { platform: 'iOS' } });
    expect(web.kind).toBe('web');
    expect(web.dialogs).toBeNull();
    expect(web.brightness).toBeNull();
    expect(web.push).not.toBeNull();
    // Only the platform was given; version and uuid come from the defaults, so the device option
    // is merged and does not replace the whole record.
    expect(web.device?.info()).toEqual({ platform: 'iOS', version: '4.4.2', uuid: 'fake-device-0001' });
  });

  it('calls ready handlers once, only when the test fires ready', () => {
    const fake = createFakePlatform();
    let count = 0;
    fake.lifecycle.onReady(() => (count += 1));
    expect(count).toBe(0);
    fake.fire('ready');
    fake.fire('ready');
    // The handler ran on the first fire only; the second one found nothing left to call.
    expect(count).toBe(1);
    fake.lifecycle.onReady(() => (count += 10));
    // Ready has already happened, so a handler registered now runs inside onReady: 1 + 10 = 11.
    expect(count).toBe(11);

    let early = 0;
    createFakePlatform({ readyAtOnce: true }).lifecycle.onReady(() => (early += 1));
    expect(early).toBe(1);
  });

  it('delivers lifecycle events to current subscribers only', () => {
    const fake = createFakePlatform();
    const heard: string[] = [];
    const off = fake.lifecycle.on('pause', () => heard.push('pause'));
    fake.lifecycle.on('backbutton', () => heard.push('back'));
    fake.fire('pause');
    fake.fire('backbutton');
    // Calling the function that on returned ends that one subscription, so the second pause adds
    // nothing to heard.
    off();
    fake.fire('pause');
    expect(heard).toEqual(['pause', 'back']);
    expect(fake.listenerCount('pause')).toBe(0);
  });

  it('holds a URL-scheme address opened before anyone listens, like a cold start', () => {
    const fake = createFakePlatform();
    fake.openUrl('nebro://app-betaling-status?purchase_id=1');
    const seen: string[] = [];
    fake.urlScheme?.onOpenUrl((a) => seen.push(a));
    fake.openUrl('nebro://x');
    // The first address was opened without a listener and is handed over on subscription; the
    // second arrives directly, so the order of opening is kept.
    expect(seen).toEqual(['nebro://app-betaling-status?purchase_id=1', 'nebro://x']);
  });

  it('answers confirmations from the queue later, or leaves them pending', async () => {
    const fake = createFakePlatform({ confirmAnswers: [2] });
    const answers: number[] = [];
    fake.dialogs?.confirm('Afsluiten?', { title: 'Nebro NL', buttonLabels: ['Ja', 'Nee'] }, (b) => answers.push(b));
    expect(answers).toEqual([]); // never inside the call
    // The scripted answer is delivered asynchronously, and settle waits until it has arrived.
    await fake.settle();
    expect(answers).toEqual([2]);

    fake.dialogs?.confirm('Opnieuw?', { title: 'T', buttonLabels: ['Probeer opnieuw', 'Annuleren'] }, (b) => answers.push(b));
    // The only scripted answer, 2, has been used, so this question waits in pendingConfirms until
    // answerConfirm is called.
    expect(fake.pendingConfirms.map((p) => p.message)).toEqual(['Opnieuw?']);
    fake.answerConfirm(1);
    fake.answerConfirm(1); // nothing pending: queued for the next one
    expect(answers).toEqual([2, 1]);
    expect(fake.pendingConfirms).toEqual([]);
    fake.dialogs?.confirm('Nog een', { title: 'T', buttonLabels: [] }, (b) => answers.push(b));
    await fake.settle();
    // The last 1 is the answer queued above when no question was pending.
    expect(answers).toEqual([2, 1, 1]);
  });

  it('drives the in-app browser: load events, visitor exit and close fire exit once', () => {
    const fake = createFakePlatform();
    const loads: string[] = [];
    let exits = 0;
    const first = fake.inAppBrowser.open('https://b.test/popup/facebook-connect.php', { closeButtonCaption: 'annuleren' });
    first.onLoadStart((a) => loads.push(a));
    first.onExit(() => (exits += 1));
    fake.emitLoad('https://b.test/nebro_fb_redir?facebook_id=1');
    first.close();
    // A second close must not report another exit, which the count of 1 below confirms.
    first.close();
    fake.emitLoad('https://late.test/'); // closed: nothing
    expect(loads).toEqual(['https://b.test/nebro_fb_redir?facebook_id=1']);
    expect(exits).toBe(1);
    expect(fake.currentBrowser).toBeNull();

    const second = fake.inAppBrowser.open('https://c.test/');
    second.onExit(() => (exits += 1));
    // Here the visitor closes the browser instead of the app; onExit is called in the same way,
    // raising the shared count from 1 to 2.
    fake.emitExit();
    expect(exits).toBe(2);
    expect(fake.browsers.map((b) => b.closed)).toEqual([true, true]);
  });

  it('answers, fails or holds position requests as scripted', async () => {
    const fake = createFakePlatform({ position: { latitude: 1, longitude: 2 } });
    await expect(fake.position?.current()).resolves.toEqual({ latitude: 1, longitude: 2 });
    fake.scriptPosition(new Error('geweigerd'));
    await expect(fake.position?.current()).rejects.toThrow('geweigerd');
    fake.scriptPosition('pending');
    // Do not await at this point: the promise settles only after answerPosition is called further
    // down.
    const waiting = fake.position?.current();
    expect(fake.pendingPositions).toBe(1);
    fake.answerPosition({ latitude: 5, longitude: 6 });
    await expect(waiting).resolves.toEqual({ latitude: 5, longitude: 6 });
    // The pending script still applies to this request, so it waits until failPosition rejects it.
    const failing = fake.position?.current();
    fake.failPosition();
    await expect(failing).rejects.toThrow();
  });

  it('keeps storage as JSON text, answering null for absent or corrupt values', () => {
    const fake = createFakePlatform({ storage: { zb_user: { id: 7 } } });
    const read = fake.storage.get('zb_user') as { id: number };
    read.id = 99; // a read is a copy, not the stored value
    expect(fake.stored('zb_user')).toEqual({ id: 7 });
    // Writing through storageMap bypasses the JSON encoding of set, which is the way to plant a
    // corrupt value.
    fake.storageMap.set('broken', '{not json');
    expect(fake.storage.get('broken')).toBeNull();
    expect(fake.storage.get('absent')).toBeNull();
    fake.storage.set('gone', undefined);
    // undefined has no JSON text, so set must leave no entry at all.
    expect(fake.storageMap.has('gone')).toBe(false);
  });

  it('tracks brightness, credentials, intents and push as the test scripts them', async () => {
    const fake = createFakePlatform({ brightness: 0.3, intentOutcome: 'pending' });
    await expect(fake.brightness?.get()).resolves.toBe(0.3);
    await fake.brightness?.set(1);
    expect(fake.brightnessLevel).toBe(1);

    fake.credentials.set('token', 'abc');
    expect(fake.credentialMap.get('token')).toBe('abc');
    fake.credentials.remove('token');
    expect(fake.credentials.get('token')).toBeNull();

    const outcomes: boolean[] = [];
    fake.intents?.start('share', { text: 'x' }, (o) => outcomes.push(o.success));
    // With the outcome set to pending, start only queues the intent; its callback runs when the
    // test answers it.
    fake.pendingIntents[0]?.answer({ success: false });
    expect(outcomes).toEqual([false]);

    const ids: string[] = [];
    const messages: Array<string | undefined> = [];
    fake.push?.onRegistration((id) => ids.push(id));
    fake.push?.onNotification((p) => messages.push(p.message));
    fake.emitPushRegistration('reg-1');
    fake.emitPushNotification({ message: 'Nieuw!' });
    expect(ids).toEqual(['reg-1']);
    expect(messages).toEqual(['Nieuw!']);
    // This failure is chosen when the fake is created, so the case needs a fake of its own.
    await expect(createFakePlatform({ unregisterFails: true }).push?.unregister()).rejects.toThrow();
  });
});
