// A signed-in member page with the rejoin subsystem wired and a fake channel
// that the test connects, drops and brings back. The test file mocks
// 'socket.io-client' with '../realtime/fake-socket' before importing this.
import { S } from '../../src/core/state';
import { installSubsystems } from '../../src/core/page';
import { socket_handle } from '../../src/realtime/channel';
import { subsystem as rejoin } from '../../src/rejoin';
import { settle } from '../helpers/fetch';
import { memberSubsystems } from '../helpers/subsystems';
import { lastSocket, resetSockets, type FakeSocket } from '../realtime/fake-socket';
import { voteRig, type Rig } from '../voting/fixtures';

export async function rejoinRig(): Promise<{ rig: Rig; socket: FakeSocket }> {
  const rig = await voteRig();
  resetSockets();
  Object.assign(S, { user: 'Jan', rada: 'Rada', aktywne_posiedzenie: 0 });
  installSubsystems(memberSubsystems());
  rejoin.wire!();
  socket_handle();
  const socket = lastSocket();
  socket.up();
  await settle();
  return { rig, socket };
}
