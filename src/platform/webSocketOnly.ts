/**
 * What the room client's build is given in place of the client library's WebTransport
 * connection: the table server speaks WebSocket only, so an answer that asks for WebTransport is
 * not followed.
 */
export class H3TransportTransport {
  constructor() {
    throw new Error('the table server is reached by WebSocket only');
  }
}
