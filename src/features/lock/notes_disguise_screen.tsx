/*
 * Draws a notepad list with a dialog for writing one note. The notes belong to the page's
 * controller and are read through useHolder, while the draft and the dialog's visibility are local
 * state. Saving, by button or Enter key, closes the dialog and hands the raw text to the
 * controller, so this component never compares it with the PIN.
 */
import { useState } from 'react';
import { Input } from 'antd-mobile';
import { PageDialog } from '../../widgets/dialogs/page_dialog';
import { useHolder } from '../../core/di/state_holder';
import { usePageController } from '../../core/router/use_page_controller';
import { decoyPort, NotesController } from './decoy_controllers';
import styles from './notes_disguise_screen.module.css';

function StickyNoteIcon() {
  return (
    <svg width="28" height="28" viewBox="0 0 24 24" aria-hidden>
      <path d="M4 4h16v11l-5 5H4z" fill="#FBC02D" />
      <path d="M15 20v-5h5" fill="#F9A825" />
    </svg>
  );
}

/** A plain notepad; saving a note whose digits are the PIN opens the app instead. */
export function NotesDisguiseScreen() {
  const pad = usePageController((page) => new NotesController(decoyPort(page)));
  const { notes } = useHolder(pad);
  const [editing, setEditing] = useState(false);
  const [draft, setDraft] = useState('');

  const close = () => setEditing(false);

  // The draft lives outside the dialog, so destroying the dialog's content does not empty it;
  // without this reset a cancelled text would reappear.
  const newNote = () => {
    setDraft('');
    setEditing(true);
  };

  // Closes first, so the dialog does not stay open while the controller works on the text.
  const save = async (text: string) => {
    setEditing(false);
    await pad.save(text);
  };

  // Row keys count up from the bottom: four notes have keys 4 to 1, and one added in front gets 5.
  // The older rows keep their keys, which plain indexes would shift.
  return (
    <div className={styles.screen}>
      <div className={styles.appBar}>记事本</div>
      <ul className={styles.list}>
        {notes.map((n, i) => (
          <li key={notes.length - i} className={styles.note}>
            <StickyNoteIcon />
            <div className={styles.text}>
              <div className={styles.title}>{n.title}</div>
              <div className={styles.body}>{n.body}</div>
            </div>
            <div className={styles.time}>{n.time}</div>
          </li>
        ))}
      </ul>
      <button type="button" className={styles.fab} aria-label="新建记事" onClick={newNote}>
        +
      </button>
      <PageDialog
        visible={editing}
        title="新建记事"
        content={<Input className={styles.input} value={draft} onChange={setDraft} placeholder="记下点什么..." autoFocus onEnterPress={() => void save(draft)} />}
        actions={[
          [
            { key: 'cancel', text: '取消' },
            { key: 'save', text: '保存', bold: true },
          ],
        ]}
        onAction={(a) => (a.key === 'save' ? void save(draft) : close())}
        onClose={close}
        destroyOnClose
      />
    </div>
  );
}
