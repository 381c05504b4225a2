// The one piece of the Socket.IO client that the channel uses. Loaded on its
// own after the start; naming it here lets the bundler drop the rest.
export { io } from 'socket.io-client';
