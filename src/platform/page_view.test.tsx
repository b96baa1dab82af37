import { Text } from 'react-native';

jest.unmock('./page_view');
// The pager's commands go to its native view through the renderer; only that call is faked.
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => ({
  ...jest.requireActual('react-native/Libraries/ReactNative/RendererProxy'),
  dispatchCommand: jest.fn(),
}));

const { dispatchCommand } = jest.requireMock<{ dispatchCommand: jest.Mock }>(
  'react-native/Libraries/ReactNative/RendererProxy',
);
const { PageView } = jest.requireActual<typeof import('./page_view')>('./page_view');
const rntl =
  require('@testing-library/react-native') as typeof import('@testing-library/react-native');

type Node = { type: string; props: Record<string, unknown>; children: (Node | string)[] | null };

function find(node: Node | (Node | string)[] | string | null, type: string): Node | undefined {
  if (node === null || typeof node === 'string') return undefined;
  if (Array.isArray(node)) return node.map((n) => find(n, type)).find(Boolean);
  return node.type === type ? node : find(node.children, type);
}

const pages = ['uno', 'dos', 'tres'].map((name) => <Text key={name}>{name}</Text>);

describe('the phone page view', () => {
  it('starts on its page with swiping off, and jumps without animation', async () => {
    const ui = await rntl.render(<PageView page={1}>{pages}</PageView>);
    const pager = find(ui.toJSON() as Node, 'RNCViewPager')!;
    expect(pager.props).toMatchObject({ initialPage: 1, scrollEnabled: false });
    expect(ui.getByText('uno')).toBeTruthy();
    expect(ui.getByText('tres')).toBeTruthy();
    dispatchCommand.mockClear();
    await ui.rerender(<PageView page={2}>{pages}</PageView>);
    expect(dispatchCommand.mock.calls.map(([, name, args]) => [name, args])).toEqual([
      ['setPageWithoutAnimation', [2]],
    ]);
    expect(find(ui.toJSON() as Node, 'RNCViewPager')!.props.initialPage).toBe(1);
    ui.unmount();
  });
});
