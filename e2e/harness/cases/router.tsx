/*
 * Drives the router, the modal host, the back key and directional focus together over two small
 * pages, a list and its detail page. The list pushes a detail location and shows the value that
 * comes back when that page is popped; the detail page can also open a dialog above itself. The
 * router is bound to the window's history, so browser navigation takes part as well.
 */
import '../../../src/web/core/theme/app_theme.css';
import '../../../src/web/app_shell.css';
import { useEffect, useState } from 'react';
import { AppRouter, type RouteDef, useRouter, windowHistory } from '../../../src/web/app_router';
import { installBackKeyHandler } from '../../../src/web/back_key_handler';
import { installDirectionalFocus } from '../../../src/web/core/focus/directional_focus';
import { FocusableWidget } from '../../../src/web/presentation/widgets/common/focusable_widget';
import { ModalHost, showModal } from '../../../src/web/presentation/widgets/common/modal_host';
import { RouterView } from '../../../src/web/router_view';

function Tile({
  id,
  onSelect,
  autofocus = false,
}: {
  id: string;
  onSelect: () => void;
  autofocus?: boolean;
}) {
  return (
    <FocusableWidget
      testId={id}
      autofocus={autofocus}
      borderRadius={8}
      enabled
      showFocusBorder
      onSelect={onSelect}
    >
      <span style={{ display: 'block', padding: 12 }}>{id}</span>
    </FocusableWidget>
  );
}

/** A list page: its second tile opens the detail page and writes what the detail page was closed with. */
function ListPage() {
  const router = useRouter();
  // Selecting "done" on the detail page pops with 'done', which then shows here; String() also
  // makes a missing value visible as "undefined".
  const [result, setResult] = useState('');
  // The typed text lives in this component's state alone, so it survives a visit to the detail
  // page only if the list stays mounted beneath it.
  const [typed, setTyped] = useState('');
  return (
    <div>
      <Tile id="first" autofocus onSelect={() => {}} />
      <Tile id="open-detail" onSelect={() => router.push('/list/7').then((r) => setResult(String(r)))} />
      <input data-testid="kept" value={typed} onChange={(e) => setTyped(e.target.value)} />
      <p data-testid="result">{result}</p>
    </div>
  );
}

function DetailPage({ id }: { id: string }) {
  const router = useRouter();
  return (
    <div>
      <p data-testid="detail">detail {id}</p>
      <Tile id="done" autofocus onSelect={() => router.pop('done')} />
      <Tile
        id="open-dialog"
        onSelect={() =>
          showModal<string>((close) => <Tile id="dialog-ok" autofocus onSelect={() => close('ok')} />)
        }
      />
    </div>
  );
}

/**
 * The child path is relative: '/list/7' matches '/list' and then ':id', which gives params.id the
 * value "7".
 */
const routes: RouteDef[] = [
  {
    path: '/list',
    pageChange: 'platform',
    build: () => <ListPage />,
    children: [
      { path: ':id', pageChange: 'platform', build: ({ params }) => <DetailPage id={params.id ?? ''} /> },
    ],
  },
];

function RouterCase() {
  // Built once through the initializer; a new router on a later render would lose the page stack.
  const [router] = useState(
    () =>
      new AppRouter({
        routes,
        redirect: () => null,
        initialLocation: '/list',
        errorPage: (location) => <p>no page at {location}</p>,
        history: windowHistory(),
      }),
  );
  useEffect(() => {
    // The back handler takes a function that returns the router. Both installers give back their
    // own removal, and the cleanup runs both, so no key listener outlives the case.
    const stop = [installDirectionalFocus(), installBackKeyHandler(() => router)];
    return () => {
      for (const s of stop) s();
    };
  }, [router]);
  return (
    <>
      <RouterView router={router} />
      <ModalHost />
    </>
  );
}

export const cases = {
  'router-stack': () => <RouterCase />,
};
