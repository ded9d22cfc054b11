// A service account made for the tests (its own RSA key), and the settings of the fcm push provider.
import { generateKeyPairSync, type KeyObject } from 'node:crypto';

const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });

export const serviceAccountKey: { publicKey: KeyObject } = { publicKey: pair.publicKey };

export const serviceAccountJson = JSON.stringify({
  type: 'service_account',
  project_id: 'velkaro-test',
  client_email: 'push@velkaro-test.iam.example',
  private_key: pair.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
});

/** The fcm provider's settings, pointed at a fake of the API when its URLs are given. */
export function fcmEnv(urls: { baseUrl?: string; tokenUrl?: string } = {}): Record<string, string> {
  return {
    PUSH_PROVIDER: 'fcm',
    FCM_SERVICE_ACCOUNT: serviceAccountJson,
    ...(urls.baseUrl ? { FCM_BASE_URL: urls.baseUrl } : {}),
    ...(urls.tokenUrl ? { FCM_TOKEN_URL: urls.tokenUrl } : {}),
  };
}
