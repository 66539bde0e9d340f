import type { AppRun } from '../start-app.js';
import type { AppLang } from '../i18n/langs.js';
import { tr } from '../i18n/tr.js';
import { Users } from 'lucide-react';
import { Head, Screen, Card, Note } from './kit/index.js';
import { useNotifier } from './use-notifier.js';
import { PaintVar, fs } from './theme.js';

/** The home page until the chats, calls and people lists land: who I am and who I am paired with. */
export function HomeScreen({ run }: { run: AppRun; setLang?: (l: AppLang) => void }) {
  useNotifier(run.people);
  useNotifier(run.account);
  const people = run.people.sorted;
  return (
    <Screen>
      <Head title={tr('카벤')} />
      <div data-testid="home" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <Card>
          <div style={{ fontSize: fs(17), fontWeight: 700, color: PaintVar.ink }}>{run.store.myName || tr('이름 없음')}</div>
        </Card>
        {people.length === 0 ? (
          <Note icon={Users}>{tr('아직 연결된 사람이 없어요.')}</Note>
        ) : (
          people.map((p) => (
            <Card key={p.pairId}>
              <div data-testid="person" style={{ fontSize: fs(16), color: PaintVar.ink }}>
                {run.people.nameOf(p.peer)}
              </div>
            </Card>
          ))
        )}
      </div>
    </Screen>
  );
}
