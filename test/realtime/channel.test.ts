import { beforeEach, describe, expect, it, vi } from 'vitest';
import { io, lastSocket, resetSockets, sockets } from './fake-socket';

vi.mock('socket.io-client', async () => await import('./fake-socket'));
vi.mock('../../src/net/commands', async (original) => ({
  ...(await original<typeof import('../../src/net/commands')>()),
  dispatchCommand: vi.fn(),
}));

import { S } from '../../src/core/state';
import { diagnosticLines, clearDiagnostics } from '../../src/core/log';
import { dispatchCommand } from '../../src/net/commands';
import { forgetOperations } from '../../src/net/registry';
import { installSubsystems } from '../../src/page/start';
import { memberSubsystems } from '../helpers/subsystems';
import {
  channelClose, channelConnect, channelDisconnect, sendEvent, socket_handle,
} from '../../src/realtime/channel';
import { loadPage, resetClient } from '../helpers/page';

function signedIn(): void {
  Object.assign(S, { ud: '12', user: 'Jan <b>Kowalczyk</b>', rada: 'Rada Miejska', rid: '101', aktywne_posiedzenie: 0 });
}

beforeEach(async () => {
  loadPage();
  await resetClient();
  resetSockets();
  clearDiagnostics();
  vi.mocked(dispatchCommand).mockClear();
  installSubsystems(memberSubsystems());
  signedIn();
});

describe('opening the channel', () => {
  it('connects to the real-time server with the secure option and announces the member on connect', () => {
    socket_handle();
    const s = lastSocket();
    expect(s.opts.secure).toBe(true);
    expect(S.socket).toBe(s);
    expect(s.emitted).toEqual([]);
    s.up();
    expect(s.emitted).toEqual([
      ['userid', '12'], ['platform', 'android'], ['username', 'Jan <b>Kowalczyk</b>'],
      ['rada', 'Rada Miejska'], ['channel', '101'],
    ]);
  });

  it('reads the state at each connection, adding "meeting" while one is open', () => {
    socket_handle();
    const s = lastSocket();
    S.aktywne_posiedzenie = '7';
    S.user = 'Jan K.';
    s.up();
    expect(s.emitted.at(-1)).toEqual(['meeting', '7']);
    expect(s.emitted).toContainEqual(['username', 'Jan K.']);
    s.emitted.length = 0;
    S.aktywne_posiedzenie = 0;
    s.drop();
    s.up();
    expect(s.emitted.map(([n]) => n)).toEqual(['userid', 'platform', 'username', 'rada', 'channel']);
  });

  it('pause and resume disconnect and connect the same socket, which announces itself again', () => {
    socket_handle();
    const s = lastSocket();
    s.up();
    channelDisconnect();
    expect(s.connected).toBe(false);
    s.emitted.length = 0;
    S.aktywne_posiedzenie = '7';
    channelConnect();
    expect(sockets).toHaveLength(1);
    expect(s.emitted.map(([n]) => n)).toEqual(['userid', 'platform', 'username', 'rada', 'channel', 'meeting']);
  });

  it('a failure while opening is logged and leaves the client without a channel', () => {
    io.mockImplementationOnce(() => {
      throw new Error('no transport');
    });
    expect(() => socket_handle()).not.toThrow();
    expect(S.socket).toBeUndefined();
    expect(diagnosticLines().join('\n')).toContain('no transport');
    expect(() => {
      sendEvent('meeting', '1');
      channelConnect();
      channelDisconnect();
    }).not.toThrow();
  });
});

describe('a rejoin', () => {
  it('reaches its takers after each reconnection\'s join sequence, never after a socket\'s first connection nor from the server', () => {
    const seen: string[] = [];
    forgetOperations();
    installSubsystems([
      { name: 'probe', lifecycle: { rejoined: () => void seen.push(`after ${lastSocket().emitted.length} events`) } },
      { name: 'broken', lifecycle: { rejoined: () => { throw new Error('step broke'); } } },
    ]);
    socket_handle();
    lastSocket().up();
    lastSocket().send('rejoined', undefined);
    expect(seen).toEqual([]);
    lastSocket().drop();
    lastSocket().up();
    expect(seen).toEqual(['after 10 events']);
    expect(diagnosticLines().join('\n')).toContain('step broke');
    socket_handle(); // a new sign-in: a new socket, whose first connection is no rejoin
    lastSocket().up();
    expect(seen).toHaveLength(1);
  });
});

describe('one member at a time', () => {
  it('a second signed-in start closes the earlier connection and its handlers', () => {
    socket_handle();
    const first = lastSocket();
    first.up();
    socket_handle();
    const second = lastSocket();
    expect(first.closed).toBe(true);
    expect(first.listenerCount()).toBe(0);
    expect(S.socket).toBe(second);
    first.send('command', 'glosowanie|5');
    expect(dispatchCommand).not.toHaveBeenCalled();
    second.up();
    second.send('command', 'glosowanie|5');
    expect(dispatchCommand).toHaveBeenCalledWith('glosowanie|5');
  });

  it('after the channel is closed, resume connects nothing and sends go nowhere', () => {
    socket_handle();
    const s = lastSocket();
    s.up();
    channelClose();
    expect(S.socket).toBeUndefined();
    channelConnect();
    expect(s.connected).toBe(false);
    sendEvent('meeting', '3');
    expect(s.emitted.map(([n]) => n)).not.toContain('meeting');
  });
});

describe('sending', () => {
  it('sends on a connected channel and drops, never buffers, while disconnected', () => {
    sendEvent('meeting', '1'); // no channel at all
    socket_handle();
    const s = lastSocket();
    sendEvent('meeting', '1'); // not yet connected
    s.up();
    sendEvent('meeting', '2');
    s.drop();
    sendEvent('mleave', '2');
    expect(s.emitted.filter(([n]) => !['userid', 'platform', 'username', 'rada', 'channel'].includes(n)))
      .toEqual([['meeting', '2']]);
  });
});

describe('received events', () => {
  it('"chatrefresh" refreshes the chat only for the open meeting, compared by value', () => {
    const chat_refresh = vi.fn();
    vi.stubGlobal('chat_refresh', chat_refresh);
    socket_handle();
    const s = lastSocket();
    s.up();
    S.aktywne_posiedzenie = '7';
    s.send('chatrefresh', 8);
    expect(chat_refresh).not.toHaveBeenCalled();
    s.send('chatrefresh', 7);
    expect(chat_refresh).toHaveBeenCalledTimes(1);
  });

  it('"uonline" hands its list to the roster, and a failing handler does not break the channel', () => {
    const zaznacz_online = vi.fn(() => {
      throw new Error('roster broke');
    });
    vi.stubGlobal('zaznacz_online', zaznacz_online);
    socket_handle();
    const s = lastSocket();
    s.up();
    expect(() => s.send('uonline', [1, '2'])).not.toThrow();
    expect(zaznacz_online).toHaveBeenCalledWith([1, '2']);
    vi.mocked(dispatchCommand).mockImplementationOnce(() => {
      throw new Error('bad command');
    });
    expect(() => s.send('command', 'x')).not.toThrow();
    s.send('command', 'discuss');
    expect(dispatchCommand).toHaveBeenLastCalledWith('discuss');
  });
});
