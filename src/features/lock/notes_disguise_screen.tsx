import { useState } from 'react';
import { Input } from 'antd-mobile';
import { PageDialog } from '../../widgets/dialogs/page_dialog';
import { pinCandidate } from './calc_eval';
import { useDecoyUnlock } from './decoy_unlock';
import { useMounted } from '../../core/util/use_mounted';
import styles from './notes_disguise_screen.module.css';

interface Note {
  title: string;
  body: string;
  time: string;
}

const SAMPLE_NOTES: readonly Note[] = [
  { title: '购物清单', body: '牛奶、面包、鸡蛋', time: '昨天' },
  { title: '会议纪要', body: '周三下午 3 点 PM 同步进展...', time: '3 天前' },
  { title: '读书笔记', body: '《人类简史》第 3 章 — 农业革命是历史最大骗局之一', time: '上周' },
  { title: '密码备份', body: '邮箱 K#tmv7Lq904 / 路由器 ropel', time: '2 周前' },
];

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
  const [notes, setNotes] = useState<readonly Note[]>(SAMPLE_NOTES);
  const [editing, setEditing] = useState(false);
  const [draft, setDraft] = useState('');
  const unlock = useDecoyUnlock();
  const mounted = useMounted();

  const close = () => setEditing(false);

  const newNote = () => {
    setDraft('');
    setEditing(true);
  };

  const save = async (text: string) => {
    setEditing(false);
    if (text === '') return;
    const pin = pinCandidate(text);
    if (pin !== null && (await unlock(pin))) return;
    if (!mounted.current) return;
    setNotes((list) => [{ title: '未命名', body: text, time: '刚刚' }, ...list]);
  };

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
