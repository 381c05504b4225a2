// Build settings of a council on its own servers, every address HTTPS.
import type { BuildSettings } from '../../src/core/settings';

export const PRODUCTION_SETTINGS: BuildSettings = {
  domena: 'https://rada.example.pl/',
  realtimeServer: 'https://rt.example.pl:8443',
  consoleServer: 'https://konsola.example.pl',
  videoServer: 'https://video.example.pl',
  videoRoomServer: 'https://pokoj.example.pl',
  videoTestServer: 'https://video.example.pl',
  newsPortal: 'https://news.example.pl',
  member746Site: 'https://inna.example.pl',
  helpSite: 'https://pomoc.example.pl',
  bipSite: 'https://bip.example.pl',
  senderid: '1234567890123',
};
