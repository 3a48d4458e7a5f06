// A start's first request can fail before the platform's first answer has reached the app: the
// connection is asked for then, in a module that has not followed the platform yet.
import { networkState } from '../platform/network_state';
import { MemoryStorage } from '../../test/support/memory_storage';
import { ApiStrings } from '../strings';
import { ApiService } from './api_service';

test('a request that fails before the first answer asks the platform, and a connected device blames the server', async () => {
  const api = new ApiService({
    baseUrl: 'https://sirdan.online/api/v1/mobile',
    storage: new MemoryStorage(),
    // A connection the server dropped, as React Native's own fetch reports it.
    fetch: () => Promise.reject(new TypeError('Network request failed')),
    connection: networkState.connection,
  });
  await expect(api.me()).rejects.toThrow(ApiStrings.serverUnreachable);
});
