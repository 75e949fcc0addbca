import { texts } from './texts';

// Words many screens share.
export const common = texts(
  {
    ok: 'OK',
    cancel: 'Cancel',
    noReply: 'Could not reach the server. Please check your connection and try again.',
    replyUnreadable: 'The server sent a reply that could not be read (HTTP {{status}}).',
    requestRefused:
      'The app sent something the server could not accept. Please check what you typed and try again.',
  },
  {
    ok: 'ठीक है',
    cancel: 'रद्द करें',
    noReply: 'सर्वर तक नहीं पहुँच पाए। इंटरनेट देखकर फिर से कोशिश करें।',
    replyUnreadable: 'सर्वर का जवाब पढ़ा नहीं जा सका (HTTP {{status}})।',
    requestRefused: 'सर्वर ने ऐप की भेजी जानकारी नहीं ली। जो लिखा है उसे जाँचकर फिर से कोशिश करें।',
  },
);
