// The dedicated worker that fetches and stores documents for the page.
import { DB_NAME, databaseOf } from './idb';
import { serveDownloads, type DownloadScope } from './download-service';

// It opens the version the page has opened already, so no other tab can block it.
serveDownloads(self as unknown as DownloadScope, databaseOf(indexedDB, DB_NAME, () => {}));
