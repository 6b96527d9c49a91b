// A minimal M4A built box by box, for the upload tests: ffmpeg is not on every machine.
// One AAC track of silent frames; the duration is written in the movie and track headers.

const TAUX = 44_100;
const ECHANTILLONS_PAR_TRAME = 1024;
const OCTETS_PAR_TRAME = 6;

const u8 = (n: number) => Buffer.from([n & 0xff]);
const u16 = (n: number) => Buffer.from([(n >> 8) & 0xff, n & 0xff]);
const u32 = (n: number) => {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n >>> 0);
  return b;
};

function boite(type: string, ...contenu: Buffer[]): Buffer {
  const corps = Buffer.concat(contenu);
  return Buffer.concat([u32(8 + corps.length), Buffer.from(type, "latin1"), corps]);
}
const boitePleine = (type: string, drapeaux: number, ...contenu: Buffer[]) =>
  boite(type, u32(drapeaux), ...contenu);

// Identity, 16.16 and 2.30 fixed point.
const MATRICE = Buffer.concat([0x10000, 0, 0, 0, 0x10000, 0, 0, 0, 0x40000000].map(u32));

// MPEG-4 descriptors: tag, one-byte size, content.
const descripteur = (tag: number, ...contenu: Buffer[]) => {
  const corps = Buffer.concat(contenu);
  return Buffer.concat([u8(tag), u8(corps.length), corps]);
};

function esds(): Buffer {
  // AAC LC (2), 44.1 kHz (index 4), stereo (2): 00010 0100 0010 000
  const configAudio = descripteur(5, Buffer.from([0x12, 0x10]));
  const configDecodeur = descripteur(
    4,
    Buffer.from([0x40, 0x15, 0, 0, 0]),
    u32(128_000),
    u32(128_000),
    configAudio,
  );
  return boitePleine(
    "esds",
    0,
    descripteur(3, u16(1), u8(0), configDecodeur, descripteur(6, u8(2))),
  );
}

function mp4a(): Buffer {
  return boite(
    "mp4a",
    Buffer.alloc(6),
    u16(1),
    Buffer.alloc(8),
    u16(2),
    u16(16),
    Buffer.alloc(4),
    u32(TAUX * 0x10000),
    esds(),
  );
}

function tableEchantillons(trames: number, decalageDonnees: number): Buffer {
  return boite(
    "stbl",
    boitePleine("stsd", 0, u32(1), mp4a()),
    boitePleine("stts", 0, u32(1), u32(trames), u32(ECHANTILLONS_PAR_TRAME)),
    boitePleine("stsc", 0, u32(1), u32(1), u32(trames), u32(1)),
    boitePleine("stsz", 0, u32(OCTETS_PAR_TRAME), u32(trames)),
    boitePleine("stco", 0, u32(1), u32(decalageDonnees)),
  );
}

function piste(trames: number, decalageDonnees: number): Buffer {
  const duree = trames * ECHANTILLONS_PAR_TRAME;
  const tkhd = boitePleine(
    "tkhd",
    3,
    ...[0, 0, 1, 0, duree].map(u32),
    Buffer.alloc(8),
    u16(0),
    u16(0),
    u16(0x0100),
    u16(0),
    MATRICE,
    u32(0),
    u32(0),
  );
  // language "und", three 5-bit letters
  const mdhd = boitePleine("mdhd", 0, ...[0, 0, TAUX, duree].map(u32), u16(0x55c4), u16(0));
  const hdlr = boitePleine(
    "hdlr",
    0,
    u32(0),
    Buffer.from("soun"),
    Buffer.alloc(12),
    Buffer.from("SoundHandler\0"),
  );
  const dinf = boite("dinf", boitePleine("dref", 0, u32(1), boitePleine("url ", 1)));
  const minf = boite(
    "minf",
    boitePleine("smhd", 0, u16(0), u16(0)),
    dinf,
    tableEchantillons(trames, decalageDonnees),
  );
  return boite("trak", tkhd, boite("mdia", mdhd, hdlr, minf));
}

function film(trames: number, decalageDonnees: number): Buffer {
  const mvhd = boitePleine(
    "mvhd",
    0,
    ...[0, 0, TAUX, trames * ECHANTILLONS_PAR_TRAME, 0x10000].map(u32),
    u16(0x0100),
    Buffer.alloc(10),
    MATRICE,
    Buffer.alloc(24),
    u32(2),
  );
  return boite("moov", mvhd, piste(trames, decalageDonnees));
}

/** An M4A of about `dureeSecondes` (whole AAC frames): ftyp, moov, then mdat. */
export function m4aEssai(dureeSecondes: number): Buffer {
  const trames = Math.max(1, Math.round((dureeSecondes * TAUX) / ECHANTILLONS_PAR_TRAME));
  const ftyp = boite("ftyp", Buffer.from("M4A "), u32(0), Buffer.from("M4A mp42isom"));
  // the sample offsets point into mdat, after ftyp and moov, whose size does not depend on them
  const decalage = ftyp.length + film(trames, 0).length + 8;
  const mdat = boite("mdat", Buffer.alloc(trames * OCTETS_PAR_TRAME));
  return Buffer.concat([ftyp, film(trames, decalage), mdat]);
}
