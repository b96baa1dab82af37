import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { RefreshControl } from './refresh_control.web';

// react-native-web draws its own indicator as nothing at all: the browser's must show.
describe('the browser refresh indicator', () => {
  it('shows a spinner while the list loads, around the list it wraps', async () => {
    await render(
      <RefreshControl refreshing onRefresh={jest.fn()} progressViewOffset={24}>
        <Text>lista</Text>
      </RefreshControl>,
    );
    expect(screen.getByText('lista')).toBeTruthy();
    expect(screen.getByLabelText('Actualizando')).toBeTruthy();
    expect(screen.queryByLabelText('Actualizar')).toBeNull();
  });

  it('refreshes by mouse with its button when idle', async () => {
    const onRefresh = jest.fn();
    await render(<RefreshControl refreshing={false} onRefresh={onRefresh} />);
    expect(screen.queryByLabelText('Actualizando')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Actualizar'));
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});
