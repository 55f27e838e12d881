/** One piece of the running setup text: a catalogue key (or a fixed text), its look, or an arrow. */
export interface SetupPiece {
  look: 'plain' | 'bold' | 'shortcut' | 'arrow';
  /** A catalogue key, or the text itself when `fixed`. */
  text?: string;
  fixed?: boolean;
}

const plain = (key: string): SetupPiece => ({ look: 'plain', text: key });
const bold = (key: string): SetupPiece => ({ look: 'bold', text: key });
const boldFixed = (text: string): SetupPiece => ({ look: 'bold', text, fixed: true });
const ARROW: SetupPiece = { look: 'arrow' };

/**
 * How to turn VLC's web interface on: open the preferences, show all settings, tick Web under the main
 * interfaces and give the Lua HTTP interface a password. The pieces are shown joined by single blanks.
 */
export const SETUP_TEXT: readonly SetupPiece[] = [
  plain('HELP.SETUP_1'),
  bold('HELP.TOOLS'),
  ARROW,
  bold('HELP.PREF'),
  { look: 'shortcut', text: 'HELP.CTRL_P' },
  plain('HELP.SETUP_2'),
  plain('HELP.SETUP_3'),
  bold('HELP.SETUP_4'),
  plain('HELP.SETUP_5'),
  bold('HELP.INTERFACE'),
  ARROW,
  bold('HELP.MAIN_INTERFACE'),
  plain('HELP.SETUP_6'),
  bold('HELP.WEB'),
  plain('HELP.SETUP_7'),
  plain('HELP.SETUP_8'),
  bold('HELP.MAIN_INTERFACE'),
  plain('HELP.SETUP_9'),
  boldFixed('Lua'),
  { look: 'plain', text: '-', fixed: true },
  plain('HELP.UNDER'),
  boldFixed('Lua HTTP'),
  plain('HELP.SETUP_10'),
  bold('CONNECT.PASSWORD'),
  plain('HELP.SETUP_11'),
];
