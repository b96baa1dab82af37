import { ReplayStream } from './replay_stream';

/** Login progress texts and failure reasons, from the login operation to the login screen. */
export class LoginBloc {
  readonly messageStream = new ReplayStream<string>();

  addMessage(text: string): void {
    this.messageStream.add(text);
  }

  addError(text: string): void {
    this.messageStream.addError(text);
  }
}
