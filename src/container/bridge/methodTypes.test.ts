/**
 * The compiler holds each method of the shell to the protocol's declaration of it: these lines
 * compile only because every `@ts-expect-error` below meets the error it expects (the type
 * check fails on a directive that finds none). The runtime part is what the same entries do.
 */
import { dataRecord } from '../../native/requestShape';
import type {
  NativeEntries,
  NativeMethod,
  RegSupplierMethod,
  Suppliers,
} from '.';
import { asyncSetData } from '.';

const answersDark: NativeEntries['getStatusBarTheme'] = (send, request) =>
  asyncSetData(send, request.callbackId, 'dark');

// A native entry answering what its method does not declare.
const answers42: NativeEntries['getStatusBarTheme'] = (send, request) =>
  // @ts-expect-error 42 is not 'dark' | 'light'
  asyncSetData(send, request.callbackId, 42);

// An entry of any reply does not fit where the protocol declares one.
const loose: NativeMethod = () => {};
const _looseEntry: Pick<NativeEntries, 'isWxAppInstalled'> = {
  // @ts-expect-error unknown is not boolean
  isWxAppInstalled: loose,
};

// A method that answers with a value must be given one.
const noValue: NativeEntries['getWifiSSID'] = (send, request) =>
  // @ts-expect-error the reply is a text
  asyncSetData(send, request.callbackId);

// A misspelt field of the method's data.
const misspelt: NativeEntries['callPhone'] = (_send, request) =>
  // @ts-expect-error the field is `phone`
  dataRecord(request, 'callPhone').phoen;

// Suppliers, as a part of the shell offers them and as they are registered one by one.
const suppliers: Suppliers<'scanCode' | 'logout'> = {
  scanCode: (_data, reply) => reply('code'),
  logout: (_data, reply) => reply(),
};
const wrongSuppliers: Suppliers<'scanCode' | 'logout'> = {
  // @ts-expect-error a scan answers a text
  scanCode: (_data, reply) => reply(7),
  // @ts-expect-error logout answers without a value
  logout: (_data, reply) => reply('bye'),
};
function register(reg: RegSupplierMethod) {
  reg('asr', (_data, reply) => reply('你好'));
  // @ts-expect-error dictation answers a text
  reg('asr', (_data, reply) => reply({ text: '你好' }));
  // A name the protocol does not declare answers anything.
  reg('somethingElse', (_data, reply) => reply({ any: 'thing' }));
}

it('the typed entries answer what they declare', () => {
  const sent: unknown[] = [];
  const send = (message: unknown) => sent.push(message);
  answersDark(send, { callbackId: 'c1' }, {} as never, () => {});
  expect(sent).toEqual([{ callbackId: 'c1', data: 'dark' }]);
  // The rest are there for the compiler.
  expect(
    [answers42, noValue, misspelt, suppliers, wrongSuppliers, register].every(
      x => x !== undefined,
    ),
  ).toBe(true);
});
