// This file's module registry is its own: these are the first host requests of the "process".
import { bridgeDouble } from '../../../jest/bridgeDouble';
import { asyncGetData, asyncGetDataList } from './pending';

describe('host callback ids', () => {
  it('count from 1 for the process, across bridges, and a burst of time-outs leaves nothing pending', async () => {
    const a = bridgeDouble();
    const b = bridgeDouble();
    // Short time-outs so that no timer outlives the test.
    asyncGetData(a.bridge.send, { method: 'getWebviewUrl' }, 10).catch(
      () => {},
    );
    asyncGetData(b.bridge.send, { method: 'getWebviewUrl' }, 10).catch(
      () => {},
    );
    expect(a.page.receivedMessages()[0].callbackId).toBe('rnCallbackId:1');
    expect(b.page.receivedMessages()[0].callbackId).toBe('rnCallbackId:2');

    const failures: string[] = [];
    for (let i = 0; i < 10_000; i++) {
      asyncGetData(a.bridge.send, { method: 'ping' }, 10).catch((e: Error) =>
        failures.push(e.message),
      );
    }
    expect(asyncGetDataList.size).toBe(10_002);
    expect(a.page.receivedMessages().at(-1)?.callbackId).toBe(
      'rnCallbackId:10002',
    );
    await new Promise(r => setTimeout(r, 100));
    expect(asyncGetDataList.size).toBe(0);
    expect(failures).toHaveLength(10_000);
    expect(new Set(failures)).toEqual(new Set(['timeout']));
  });
});
