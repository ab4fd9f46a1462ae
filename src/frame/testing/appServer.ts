/**
 * A service host for tests that run the whole app: one customer, "VL1", who holds one package,
 * "Gold". The app is pointed at it for the file's tests.
 */
import { startRecordingServer, type RecordingServer } from '../../service/testing/recordingServer';
import { useNodeFetch } from '../../testing/realFetch';

const reply = (value: unknown) => ({ body: JSON.stringify(value) });

const GOLD = {
  id: '7',
  name: 'Gold',
  amount: '900',
  duration: '12 Months',
  paid: '300',
  due: '600',
};

/** Starts the host before the file's tests and stops it after; the getter gives the host. */
export function serveTheApp(): () => RecordingServer {
  let server: RecordingServer | undefined;
  beforeAll(async () => {
    // Home frames nest by design, so the navigator's development warning about nested screens of
    // the same name is expected here.
    const warn = console.warn;
    jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
      if (!String(args[0]).startsWith('Found screens with the same name nested')) warn(...args);
    });
    useNodeFetch();
    const host = await startRecordingServer();
    server = host;
    process.env.EXPO_PUBLIC_SERVICE_HOST = host.url;
    process.env.EXPO_PUBLIC_PARTNER_SITE = `${host.url}/partner`;
    host.respond(({ url }) => {
      if (url.endsWith('/login')) return reply({ status: 'success', user: { user_id: 'VL1' } });
      if (url.includes('/user_detail/')) {
        return reply({ status: 'success', result: { name: 'Asha', mobile: '9', image: '' } });
      }
      if (url.endsWith('/seeking.php')) return reply({ status: 200, data: [] });
      if (url.endsWith('/transaction')) return reply({ status: 'success', result: [] });
      return reply({ status: 'success', result: [GOLD] });
    });
  });
  afterAll(async () => {
    delete process.env.EXPO_PUBLIC_SERVICE_HOST;
    delete process.env.EXPO_PUBLIC_PARTNER_SITE;
    await server?.close();
  });
  return () => {
    if (!server) throw new Error('no service host outside the tests');
    return server;
  };
}
