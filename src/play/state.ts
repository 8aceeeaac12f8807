/** State of playing together: the player's name, where the room stands, and what the panel says. */
export type Phase = 'out' | 'opening' | 'in' | 'lost';
export type Reach = 'unknown' | 'checking' | 'yes' | 'no';

export const play = {
  playerName: '', // the stored name; empty until one is given
  phase: 'out' as Phase, // no room, one being opened, in one, or its connection lost
  reach: 'unknown' as Reach, // whether the table server answered when last asked
  note: '', // what went wrong last, shown on the panel until the next try
  linkCode: undefined as string | undefined, // a join link's code, waiting for the end of start-up
  linkBad: false, // the page came with a join link that holds no code
  linkReady: false, // start-up has ended: a join link is acted on as it comes
  probing: false, // the server is being asked whether it answers before the name is asked
};
