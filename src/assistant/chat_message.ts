// A message of a conversation with VeylaBot, as the client returns it and the demo keeps it.

export interface ChatMessage {
  role: 'user' | 'assistant';
  /** The text: the person's question, or the assistant's answer. */
  answer: string;
  /** Sent to (or answered by) the endpoint rather than the device. */
  online?: boolean;
  steps?: string[];
  sources?: string[];
  signature?: string;
  turn_context?: string;
  context_signature?: string;
  safety_note?: string;
}
