// Static PIX code (EMV BR Code) for the highlight payments: fixed receiver,
// amount and the app's payment reference, closed by a CRC-16/CCITT-FALSE.

function field(id: string, value: string): string {
  return id + String(value.length).padStart(2, '0') + value;
}

/** CRC-16/CCITT-FALSE over the character codes: 0xFFFF start, 0x1021, no reflection, no final xor. */
export function crc16(text: string): string {
  let crc = 0xffff;
  for (let i = 0; i < text.length; i++) {
    crc = (crc ^ (text.charCodeAt(i) << 8)) & 0xffff;
    for (let bit = 0; bit < 8; bit++) {
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
    }
  }
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

/** The reference label carries letters and digits only. */
export function pixReferenceLabel(reference: string): string {
  return reference.replace(/[^A-Za-z0-9]/g, '');
}

export function pixPayload(reference: string, amount: number, receiverKey: string, receiverName: string): string {
  const body =
    field('00', '01') +
    field('01', '11') +
    field('26', field('00', 'BR.GOV.BCB.PIX') + field('01', receiverKey)) +
    field('52', '0000') +
    field('53', '986') +
    field('54', amount.toFixed(2)) +
    field('58', 'BR') +
    field('59', receiverName) +
    field('60', 'SAO PAULO') +
    field('62', field('05', pixReferenceLabel(reference))) +
    '6304';
  return body + crc16(body);
}
