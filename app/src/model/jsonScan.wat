;; Finds the number lexemes with a fraction or exponent outside strings of UTF-8 JSON bytes that
;; JSON.parse has accepted, with their place in the tree: the records of the text scanner in
;; json.ts, with byte offsets, plus a count record for each object on a fraction's path.
;;
;; Memory: levels at 0 (LEVEL_CAP levels of 16 bytes: kind, commas, position of the opener or
;; last comma, object slot), then the input at INPUT followed by 64 zero bytes, then the records
;; from $out_start; the memory grows for the records as needed.
;;
;; Records (i32): a fraction is start, end, depth, first level that differs from the previous
;; fraction's path, then per level from there: kind (0 array, 1 object), index or key start, key
;; end, object slot. An object on some path writes -1 - slot, member count when it closes.
;;
;; Each 64-byte block is classified with SIMD into bit masks: quotes, backslashes, commas, and
;; { } [ ] . e E. Escapes are resolved one backslash at a time (they are rare), the string mask is
;; the prefix xor of the unescaped quotes. Outside strings, only brackets and fraction marks are
;; visited one by one; the commas between two of them all belong to the innermost level, so they
;; are counted with popcnt.
;;
;; `begin` starts a scan, `scan` goes on over a range of blocks: called over slices, the engine
;; can move to its optimized code between calls instead of running one long call in its first tier.
(module
  (memory (export "memory") 20)
  ;; INPUT = LEVEL_CAP * 16
  (global $INPUT i32 (i32.const 1048576))
  (global $LEVEL_CAP i32 (i32.const 65536))

  ;; The state between calls.
  (global $out_start (mut i32) (i32.const 0))
  (global $g_end (mut i32) (i32.const 0))
  (global $e_src (mut i32) (i32.const 0))
  (global $e_end (mut i32) (i32.const 0))
  (global $e_to (mut i32) (i32.const 0))
  (global $e_dst (mut i32) (i32.const 0))
  (global $e_stop (mut i32) (i32.const 0))
  (global $g_out (mut i32) (i32.const 0))
  (global $g_esc (mut i64) (i64.const 0))
  (global $g_str (mut i64) (i64.const 0))
  (global $g_depth (mut i32) (i32.const 0))
  (global $g_low (mut i32) (i32.const 0))
  (global $g_ck (mut i32) (i32.const 0))
  (global $g_cc (mut i32) (i32.const 0))
  (global $g_cp (mut i32) (i32.const 0))
  (global $g_cs (mut i32) (i32.const -1))
  (global $g_slots (mut i32) (i32.const 0))
  (global $g_pending (mut i32) (i32.const 0))
  (global $g_recorded (mut i32) (i32.const 0))

  (func (export "input") (result i32) (global.get $INPUT))
  (func (export "outStart") (result i32) (global.get $out_start))

  ;; Starts a scan of n bytes at INPUT; the records begin at the returned offset.
  (func (export "begin") (param $n i32) (result i32)
    (global.set $out_start
      (i32.and (i32.add (i32.add (global.get $INPUT) (local.get $n)) (i32.const 127)) (i32.const -64)))
    (global.set $g_end (i32.add (global.get $INPUT) (local.get $n)))
    (global.set $g_out (global.get $out_start))
    (global.set $g_esc (i64.const 0))
    (global.set $g_str (i64.const 0))
    (global.set $g_depth (i32.const 0))
    (global.set $g_low (i32.const 0))
    (global.set $g_ck (i32.const 0))
    (global.set $g_cc (i32.const 0))
    (global.set $g_cp (i32.const 0))
    (global.set $g_cs (i32.const -1))
    (global.set $g_slots (i32.const 0))
    (global.set $g_pending (i32.const 0))
    (global.set $g_recorded (i32.const 0))
    (global.get $out_start))

  ;; Writes the n input bytes from `to` on as ASCII JSON text with \u escapes for everything
  ;; beyond ASCII (JSON.parse reads such text much faster, and the engine decodes it faster too).
  ;; A leading byte order mark is dropped, as TextDecoder does. `escapeBegin` starts, `escape`
  ;; goes on up to INPUT + until, like `scan`, and returns the length written so far; -2 when this
  ;; cannot be done exactly: bytes that are not UTF-8, a character right after a backslash, or
  ;; more than `room` bytes to write.
  (func (export "escapeBegin") (param $n i32) (param $to i32) (param $room i32)
    (global.set $e_src (global.get $INPUT))
    (global.set $e_end (i32.add (global.get $INPUT) (local.get $n)))
    (if (i32.and
          (i32.ge_u (local.get $n) (i32.const 3))
          (i32.eq
            (i32.and (i32.load (global.get $INPUT)) (i32.const 0xffffff))
            (i32.const 0xbfbbef)))
      (then (global.set $e_src (i32.add (global.get $INPUT) (i32.const 3)))))
    (global.set $e_to (local.get $to))
    (global.set $e_dst (local.get $to))
    (global.set $e_stop (i32.add (local.get $to) (local.get $room))))

  (func (export "escape") (param $until i32) (result i32)
    (local $src i32)
    (local $end i32)
    (local $dst i32)
    (local $stop i32)
    (local $chunkEnd i32)
    (local $v v128)
    (local $b i32)
    (local $b1 i32)
    (local $b2 i32)
    (local $b3 i32)
    (local $cp i32)
    (local $lo i32)
    (local $hi i32)
    (local.set $src (global.get $e_src))
    (local.set $end (i32.add (global.get $INPUT) (local.get $until)))
    (if (i32.gt_u (local.get $end) (global.get $e_end)) (then (local.set $end (global.get $e_end))))
    (local.set $dst (global.get $e_dst))
    (local.set $stop (global.get $e_stop))
    (block $done
      (loop $chunks
        (br_if $done (i32.ge_u (local.get $src) (local.get $end)))
        (if (i32.gt_u (local.get $dst) (local.get $stop)) (then (return (i32.const -2))))
        (local.set $v (v128.load (local.get $src)))
        (if (i32.eqz (i8x16.bitmask (local.get $v)))
          (then
            (v128.store (local.get $dst) (local.get $v))
            (local.set $src (i32.add (local.get $src) (i32.const 16)))
            (local.set $dst (i32.add (local.get $dst) (i32.const 16)))
            (br $chunks)))
        (local.set $chunkEnd (i32.add (local.get $src) (i32.const 16)))
        (if (i32.gt_u (local.get $chunkEnd) (global.get $e_end)) (then (local.set $chunkEnd (global.get $e_end))))
        (block $chunkDone
          (loop $bytes
            (br_if $chunkDone (i32.ge_u (local.get $src) (local.get $chunkEnd)))
            (local.set $b (i32.load8_u (local.get $src)))
            (if (i32.lt_u (local.get $b) (i32.const 0x80))
              (then
                (i32.store8 (local.get $dst) (local.get $b))
                (local.set $src (i32.add (local.get $src) (i32.const 1)))
                (local.set $dst (i32.add (local.get $dst) (i32.const 1)))
                (br $bytes)))
            (if (i32.eq (i32.load8_u (i32.sub (local.get $src) (i32.const 1))) (i32.const 92))
              (then (return (i32.const -2))))
            ;; The lower and upper bounds of the second byte, then the code point.
            (local.set $lo (i32.const 0x80))
            (local.set $hi (i32.const 0xbf))
            (local.set $b1 (i32.load8_u offset=1 (local.get $src)))
            (if (i32.lt_u (local.get $b) (i32.const 0xc2)) (then (return (i32.const -2))))
            (if (i32.lt_u (local.get $b) (i32.const 0xe0))
              (then
                (if (i32.gt_u (i32.sub (local.get $b1) (i32.const 0x80)) (i32.const 0x3f))
                  (then (return (i32.const -2))))
                (local.set $cp
                  (i32.or (i32.shl (i32.and (local.get $b) (i32.const 0x1f)) (i32.const 6))
                          (i32.and (local.get $b1) (i32.const 0x3f))))
                (local.set $src (i32.add (local.get $src) (i32.const 2))))
              (else
                (if (i32.lt_u (local.get $b) (i32.const 0xf0))
                  (then
                    (if (i32.eq (local.get $b) (i32.const 0xe0)) (then (local.set $lo (i32.const 0xa0))))
                    (if (i32.eq (local.get $b) (i32.const 0xed)) (then (local.set $hi (i32.const 0x9f))))
                    (local.set $b2 (i32.load8_u offset=2 (local.get $src)))
                    (if (i32.or
                          (i32.or (i32.lt_u (local.get $b1) (local.get $lo)) (i32.gt_u (local.get $b1) (local.get $hi)))
                          (i32.gt_u (i32.sub (local.get $b2) (i32.const 0x80)) (i32.const 0x3f)))
                      (then (return (i32.const -2))))
                    (local.set $cp
                      (i32.or
                        (i32.or (i32.shl (i32.and (local.get $b) (i32.const 0x0f)) (i32.const 12))
                                (i32.shl (i32.and (local.get $b1) (i32.const 0x3f)) (i32.const 6)))
                        (i32.and (local.get $b2) (i32.const 0x3f))))
                    (local.set $src (i32.add (local.get $src) (i32.const 3))))
                  (else
                    (if (i32.gt_u (local.get $b) (i32.const 0xf4)) (then (return (i32.const -2))))
                    (if (i32.eq (local.get $b) (i32.const 0xf0)) (then (local.set $lo (i32.const 0x90))))
                    (if (i32.eq (local.get $b) (i32.const 0xf4)) (then (local.set $hi (i32.const 0x8f))))
                    (local.set $b2 (i32.load8_u offset=2 (local.get $src)))
                    (local.set $b3 (i32.load8_u offset=3 (local.get $src)))
                    (if (i32.or
                          (i32.or (i32.lt_u (local.get $b1) (local.get $lo)) (i32.gt_u (local.get $b1) (local.get $hi)))
                          (i32.or
                            (i32.gt_u (i32.sub (local.get $b2) (i32.const 0x80)) (i32.const 0x3f))
                            (i32.gt_u (i32.sub (local.get $b3) (i32.const 0x80)) (i32.const 0x3f))))
                      (then (return (i32.const -2))))
                    (local.set $cp
                      (i32.or
                        (i32.or (i32.shl (i32.and (local.get $b) (i32.const 0x07)) (i32.const 18))
                                (i32.shl (i32.and (local.get $b1) (i32.const 0x3f)) (i32.const 12)))
                        (i32.or (i32.shl (i32.and (local.get $b2) (i32.const 0x3f)) (i32.const 6))
                                (i32.and (local.get $b3) (i32.const 0x3f)))))
                    (local.set $src (i32.add (local.get $src) (i32.const 4)))
                    ;; Beyond the basic plane: a surrogate pair, the high half written here.
                    (local.set $cp (i32.sub (local.get $cp) (i32.const 0x10000)))
                    (call $unit (local.get $dst) (i32.add (i32.const 0xd800) (i32.shr_u (local.get $cp) (i32.const 10))))
                    (local.set $dst (i32.add (local.get $dst) (i32.const 6)))
                    (local.set $cp (i32.add (i32.const 0xdc00) (i32.and (local.get $cp) (i32.const 0x3ff))))))))
            (call $unit (local.get $dst) (local.get $cp))
            (local.set $dst (i32.add (local.get $dst) (i32.const 6)))
            (br $bytes)))
        (br $chunks)))
    (global.set $e_src (local.get $src))
    (global.set $e_dst (local.get $dst))
    ;; The last chunk may have been copied whole past the end of the input.
    (i32.sub
      (i32.sub (local.get $dst) (global.get $e_to))
      (select (i32.sub (local.get $src) (global.get $e_end)) (i32.const 0)
        (i32.gt_u (local.get $src) (global.get $e_end)))))

  (func $hex (param $d i32) (result i32)
    (i32.add (local.get $d) (select (i32.const 48) (i32.const 87) (i32.lt_u (local.get $d) (i32.const 10)))))

  ;; \uXXXX for one UTF-16 unit.
  (func $unit (param $at i32) (param $u i32)
    (i32.store16 (local.get $at) (i32.const 0x755c))
    (i32.store8 offset=2 (local.get $at) (call $hex (i32.shr_u (local.get $u) (i32.const 12))))
    (i32.store8 offset=3 (local.get $at) (call $hex (i32.and (i32.shr_u (local.get $u) (i32.const 8)) (i32.const 15))))
    (i32.store8 offset=4 (local.get $at) (call $hex (i32.and (i32.shr_u (local.get $u) (i32.const 4)) (i32.const 15))))
    (i32.store8 offset=5 (local.get $at) (call $hex (i32.and (local.get $u) (i32.const 15)))))

  ;; A byte that can continue a number lexeme: 0-9 + - . e E
  (func $numberByte (param $c i32) (result i32)
    (i32.or
      (i32.or
        (i32.lt_u (i32.sub (local.get $c) (i32.const 48)) (i32.const 10))
        (i32.eq (i32.or (local.get $c) (i32.const 32)) (i32.const 101)))
      (i32.or
        (i32.eq (local.get $c) (i32.const 43))
        (i32.or (i32.eq (local.get $c) (i32.const 45)) (i32.eq (local.get $c) (i32.const 46))))))

  ;; Scans the blocks from INPUT + from up to INPUT + to (multiples of 64, to may pass the end);
  ;; returns the end of the records so far, -1 when nested beyond LEVEL_CAP, -2 without memory.
  (func (export "scan") (param $from i32) (param $to i32) (result i32)
    (local $blk i32)
    (local $stopAt i32)
    (local $v v128)
    (local $lower v128)
    (local $quote v128)
    (local $backslash v128)
    (local $comma v128)
    (local $dot v128)
    (local $open v128)
    (local $close v128)
    (local $e v128)
    (local $space v128)
    (local $q i64)
    (local $bs i64)
    (local $cm i64)
    (local $ev i64)
    (local $before i64)
    (local $escaped i64)
    (local $esc i64)
    (local $str i64)
    (local $bit i64)
    (local $pos i32)
    (local $c i32)
    (local $depth i32)
    (local $low i32)
    (local $ck i32)
    (local $cc i32)
    (local $cp i32)
    (local $cs i32)
    (local $slots i32)
    (local $pending i32)
    (local $recorded i32)
    (local $out i32)
    (local $limit i32)
    (local $start i32)
    (local $stop i32)
    (local $t i32)
    (local $level i32)
    (local $s i32)
    (local $p i32)
    (local $a i32)
    (local $need i32)

    (local.set $quote (v128.const i8x16 34 34 34 34 34 34 34 34 34 34 34 34 34 34 34 34))
    (local.set $backslash (v128.const i8x16 92 92 92 92 92 92 92 92 92 92 92 92 92 92 92 92))
    (local.set $comma (v128.const i8x16 44 44 44 44 44 44 44 44 44 44 44 44 44 44 44 44))
    (local.set $dot (v128.const i8x16 46 46 46 46 46 46 46 46 46 46 46 46 46 46 46 46))
    (local.set $open (v128.const i8x16 123 123 123 123 123 123 123 123 123 123 123 123 123 123 123 123))
    (local.set $close (v128.const i8x16 125 125 125 125 125 125 125 125 125 125 125 125 125 125 125 125))
    (local.set $e (v128.const i8x16 101 101 101 101 101 101 101 101 101 101 101 101 101 101 101 101))
    (local.set $space (v128.const i8x16 32 32 32 32 32 32 32 32 32 32 32 32 32 32 32 32))

    (local.set $out (global.get $g_out))
    (local.set $esc (global.get $g_esc))
    (local.set $str (global.get $g_str))
    (local.set $depth (global.get $g_depth))
    (local.set $low (global.get $g_low))
    (local.set $ck (global.get $g_ck))
    (local.set $cc (global.get $g_cc))
    (local.set $cp (global.get $g_cp))
    (local.set $cs (global.get $g_cs))
    (local.set $slots (global.get $g_slots))
    (local.set $pending (global.get $g_pending))
    (local.set $recorded (global.get $g_recorded))
    (local.set $limit (i32.shl (memory.size) (i32.const 16)))
    (local.set $blk (i32.add (global.get $INPUT) (local.get $from)))
    (local.set $stopAt (i32.add (global.get $INPUT) (local.get $to)))
    (if (i32.gt_u (local.get $stopAt) (global.get $g_end)) (then (local.set $stopAt (global.get $g_end))))

    (block $done
      (loop $blocks
        (br_if $done (i32.ge_u (local.get $blk) (local.get $stopAt)))

        ;; Classify the four chunks into 64-bit masks.
        (local.set $v (v128.load (local.get $blk)))
        (local.set $lower (v128.or (local.get $v) (local.get $space)))
        (local.set $q (i64.extend_i32_u (i8x16.bitmask (i8x16.eq (local.get $v) (local.get $quote)))))
        (local.set $bs (i64.extend_i32_u (i8x16.bitmask (i8x16.eq (local.get $v) (local.get $backslash)))))
        (local.set $cm (i64.extend_i32_u (i8x16.bitmask (i8x16.eq (local.get $v) (local.get $comma)))))
        (local.set $ev (i64.extend_i32_u (i8x16.bitmask
          (v128.or
            (v128.or (i8x16.eq (local.get $lower) (local.get $open)) (i8x16.eq (local.get $lower) (local.get $close)))
            (v128.or (i8x16.eq (local.get $v) (local.get $dot)) (i8x16.eq (local.get $lower) (local.get $e)))))))

        (local.set $v (v128.load offset=16 (local.get $blk)))
        (local.set $lower (v128.or (local.get $v) (local.get $space)))
        (local.set $q (i64.or (local.get $q) (i64.shl (i64.extend_i32_u
          (i8x16.bitmask (i8x16.eq (local.get $v) (local.get $quote)))) (i64.const 16))))
        (local.set $bs (i64.or (local.get $bs) (i64.shl (i64.extend_i32_u
          (i8x16.bitmask (i8x16.eq (local.get $v) (local.get $backslash)))) (i64.const 16))))
        (local.set $cm (i64.or (local.get $cm) (i64.shl (i64.extend_i32_u
          (i8x16.bitmask (i8x16.eq (local.get $v) (local.get $comma)))) (i64.const 16))))
        (local.set $ev (i64.or (local.get $ev) (i64.shl (i64.extend_i32_u (i8x16.bitmask
          (v128.or
            (v128.or (i8x16.eq (local.get $lower) (local.get $open)) (i8x16.eq (local.get $lower) (local.get $close)))
            (v128.or (i8x16.eq (local.get $v) (local.get $dot)) (i8x16.eq (local.get $lower) (local.get $e))))))
          (i64.const 16))))

        (local.set $v (v128.load offset=32 (local.get $blk)))
        (local.set $lower (v128.or (local.get $v) (local.get $space)))
        (local.set $q (i64.or (local.get $q) (i64.shl (i64.extend_i32_u
          (i8x16.bitmask (i8x16.eq (local.get $v) (local.get $quote)))) (i64.const 32))))
        (local.set $bs (i64.or (local.get $bs) (i64.shl (i64.extend_i32_u
          (i8x16.bitmask (i8x16.eq (local.get $v) (local.get $backslash)))) (i64.const 32))))
        (local.set $cm (i64.or (local.get $cm) (i64.shl (i64.extend_i32_u
          (i8x16.bitmask (i8x16.eq (local.get $v) (local.get $comma)))) (i64.const 32))))
        (local.set $ev (i64.or (local.get $ev) (i64.shl (i64.extend_i32_u (i8x16.bitmask
          (v128.or
            (v128.or (i8x16.eq (local.get $lower) (local.get $open)) (i8x16.eq (local.get $lower) (local.get $close)))
            (v128.or (i8x16.eq (local.get $v) (local.get $dot)) (i8x16.eq (local.get $lower) (local.get $e))))))
          (i64.const 32))))

        (local.set $v (v128.load offset=48 (local.get $blk)))
        (local.set $lower (v128.or (local.get $v) (local.get $space)))
        (local.set $q (i64.or (local.get $q) (i64.shl (i64.extend_i32_u
          (i8x16.bitmask (i8x16.eq (local.get $v) (local.get $quote)))) (i64.const 48))))
        (local.set $bs (i64.or (local.get $bs) (i64.shl (i64.extend_i32_u
          (i8x16.bitmask (i8x16.eq (local.get $v) (local.get $backslash)))) (i64.const 48))))
        (local.set $cm (i64.or (local.get $cm) (i64.shl (i64.extend_i32_u
          (i8x16.bitmask (i8x16.eq (local.get $v) (local.get $comma)))) (i64.const 48))))
        (local.set $ev (i64.or (local.get $ev) (i64.shl (i64.extend_i32_u (i8x16.bitmask
          (v128.or
            (v128.or (i8x16.eq (local.get $lower) (local.get $open)) (i8x16.eq (local.get $lower) (local.get $close)))
            (v128.or (i8x16.eq (local.get $v) (local.get $dot)) (i8x16.eq (local.get $lower) (local.get $e))))))
          (i64.const 48))))

        ;; Escaped bytes: the byte after each backslash that is not itself escaped.
        (if (i64.ne (i64.or (local.get $bs) (local.get $esc)) (i64.const 0))
          (then
            (local.set $escaped (local.get $esc))
            (local.set $bs (i64.and (local.get $bs) (i64.xor (local.get $esc) (i64.const -1))))
            (local.set $esc (i64.const 0))
            (block $escapesDone
              (loop $escapes
                (br_if $escapesDone (i64.eqz (local.get $bs)))
                (local.set $bit (i64.and (local.get $bs) (i64.sub (i64.const 0) (local.get $bs))))
                (local.set $escaped (i64.or (local.get $escaped) (i64.shl (local.get $bit) (i64.const 1))))
                (if (i64.lt_s (local.get $bit) (i64.const 0)) (then (local.set $esc (i64.const 1))))
                (local.set $bs
                  (i64.and (local.get $bs)
                    (i64.xor (i64.or (local.get $bit) (i64.shl (local.get $bit) (i64.const 1))) (i64.const -1))))
                (br $escapes)))
            (local.set $q (i64.and (local.get $q) (i64.xor (local.get $escaped) (i64.const -1))))))

        ;; Inside strings: from an opening quote up to its closing quote.
        (local.set $q (i64.xor (local.get $q) (i64.shl (local.get $q) (i64.const 1))))
        (local.set $q (i64.xor (local.get $q) (i64.shl (local.get $q) (i64.const 2))))
        (local.set $q (i64.xor (local.get $q) (i64.shl (local.get $q) (i64.const 4))))
        (local.set $q (i64.xor (local.get $q) (i64.shl (local.get $q) (i64.const 8))))
        (local.set $q (i64.xor (local.get $q) (i64.shl (local.get $q) (i64.const 16))))
        (local.set $q (i64.xor (local.get $q) (i64.shl (local.get $q) (i64.const 32))))
        (local.set $q (i64.xor (local.get $q) (local.get $str)))
        (local.set $str (i64.shr_s (local.get $q) (i64.const 63)))
        (local.set $q (i64.xor (local.get $q) (i64.const -1)))
        (local.set $ev (i64.and (local.get $ev) (local.get $q)))
        (local.set $cm (i64.and (local.get $cm) (local.get $q)))

        (block $eventsDone
          (loop $events
            (br_if $eventsDone (i64.eqz (local.get $ev)))
            (local.set $bit (i64.and (local.get $ev) (i64.sub (i64.const 0) (local.get $ev))))
            (local.set $ev (i64.xor (local.get $ev) (local.get $bit)))
            ;; The commas before it: the innermost level's.
            (local.set $before (i64.and (local.get $cm) (i64.sub (local.get $bit) (i64.const 1))))
            (if (i64.ne (local.get $before) (i64.const 0))
              (then
                (local.set $cc (i32.add (local.get $cc) (i32.wrap_i64 (i64.popcnt (local.get $before)))))
                (local.set $cp
                  (i32.sub (i32.add (local.get $blk) (i32.const 63)) (i32.wrap_i64 (i64.clz (local.get $before)))))
                (if (i32.lt_s (i32.sub (local.get $depth) (i32.const 1)) (local.get $low))
                  (then (local.set $low (i32.sub (local.get $depth) (i32.const 1)))))
                (local.set $recorded (i32.const 0))
                (local.set $cm (i64.xor (local.get $cm) (local.get $before)))))
            (local.set $pos (i32.add (local.get $blk) (i32.wrap_i64 (i64.ctz (local.get $bit)))))
            (local.set $c (i32.load8_u (local.get $pos)))
            (block $next
              ;; { [
              (if (i32.eq (i32.or (local.get $c) (i32.const 32)) (i32.const 123))
                (then
                  (if (i32.ge_u (local.get $depth) (global.get $LEVEL_CAP)) (then (return (i32.const -1))))
                  (if (i32.gt_u (local.get $depth) (i32.const 0))
                    (then
                      (local.set $level (i32.shl (i32.sub (local.get $depth) (i32.const 1)) (i32.const 4)))
                      (i32.store (local.get $level) (local.get $ck))
                      (i32.store offset=4 (local.get $level) (local.get $cc))
                      (i32.store offset=8 (local.get $level) (local.get $cp))
                      (i32.store offset=12 (local.get $level) (local.get $cs))))
                  (local.set $ck (i32.eq (local.get $c) (i32.const 123)))
                  (local.set $cc (i32.const 0))
                  (local.set $cp (local.get $pos))
                  (local.set $cs (i32.const -1))
                  (if (i32.lt_s (local.get $depth) (local.get $low)) (then (local.set $low (local.get $depth))))
                  (local.set $depth (i32.add (local.get $depth) (i32.const 1)))
                  (local.set $recorded (i32.const 0))
                  (br $next)))
              ;; } ]
              (if (i32.eq (i32.or (local.get $c) (i32.const 32)) (i32.const 125))
                (then
                  (if (i32.ge_s (local.get $cs) (i32.const 0))
                    (then
                      (i32.store (local.get $out) (i32.sub (i32.const -1) (local.get $cs)))
                      (i32.store offset=4 (local.get $out) (i32.add (local.get $cc) (i32.const 1)))
                      (local.set $out (i32.add (local.get $out) (i32.const 8)))
                      (local.set $pending (i32.sub (local.get $pending) (i32.const 1)))))
                  (local.set $depth (i32.sub (local.get $depth) (i32.const 1)))
                  (if (i32.gt_s (local.get $depth) (i32.const 0))
                    (then
                      (local.set $level (i32.shl (i32.sub (local.get $depth) (i32.const 1)) (i32.const 4)))
                      (local.set $ck (i32.load (local.get $level)))
                      (local.set $cc (i32.load offset=4 (local.get $level)))
                      (local.set $cp (i32.load offset=8 (local.get $level)))
                      (local.set $cs (i32.load offset=12 (local.get $level)))))
                  (local.set $recorded (i32.const 0))
                  (br $next)))
              ;; . e E: an e or E counts only after a digit (not in true or false).
              (br_if $next (local.get $recorded))
              (if (i32.ne (local.get $c) (i32.const 46))
                (then
                  (br_if $next
                    (i32.ge_u
                      (i32.sub (i32.load8_u (i32.sub (local.get $pos) (i32.const 1))) (i32.const 48))
                      (i32.const 10)))))
              (local.set $recorded (i32.const 1))

              ;; The lexeme around it.
              (local.set $start (local.get $pos))
              (block $startFound
                (loop $back
                  (br_if $startFound (i32.le_u (local.get $start) (global.get $INPUT)))
                  (br_if $startFound
                    (i32.eqz (call $numberByte (i32.load8_u (i32.sub (local.get $start) (i32.const 1))))))
                  (local.set $start (i32.sub (local.get $start) (i32.const 1)))
                  (br $back)))
              (local.set $stop (i32.add (local.get $pos) (i32.const 1)))
              (block $stopFound
                (loop $forward
                  (br_if $stopFound (i32.eqz (call $numberByte (i32.load8_u (local.get $stop)))))
                  (local.set $stop (i32.add (local.get $stop) (i32.const 1)))
                  (br $forward)))

              ;; Room for this record and a count record for every slot still open, new ones included.
              (local.set $need
                (i32.add
                  (i32.add (local.get $out) (i32.const 16))
                  (i32.add
                    (i32.mul (i32.sub (local.get $depth) (local.get $low)) (i32.const 24))
                    (i32.shl (local.get $pending) (i32.const 3)))))
              (if (i32.gt_u (local.get $need) (local.get $limit))
                (then
                  (if (i32.lt_s
                        (memory.grow
                          (i32.add
                            (i32.shr_u (i32.sub (local.get $need) (local.get $limit)) (i32.const 16))
                            (i32.add (i32.const 1) (i32.shr_u (memory.size) (i32.const 3)))))
                        (i32.const 0))
                    (then (return (i32.const -2))))
                  (local.set $limit (i32.shl (memory.size) (i32.const 16)))))

              (i32.store (local.get $out) (i32.sub (local.get $start) (global.get $INPUT)))
              (i32.store offset=4 (local.get $out) (i32.sub (local.get $stop) (global.get $INPUT)))
              (i32.store offset=8 (local.get $out) (local.get $depth))
              (i32.store offset=12 (local.get $out) (local.get $low))
              (local.set $out (i32.add (local.get $out) (i32.const 16)))

              ;; The innermost level goes to memory too, so that one loop writes every level.
              (local.set $level (i32.shl (i32.sub (local.get $depth) (i32.const 1)) (i32.const 4)))
              (i32.store (local.get $level) (local.get $ck))
              (i32.store offset=4 (local.get $level) (local.get $cc))
              (i32.store offset=8 (local.get $level) (local.get $cp))
              (i32.store offset=12 (local.get $level) (local.get $cs))
              (local.set $t (local.get $low))
              (block $levelsDone
                (loop $levels
                  (br_if $levelsDone (i32.ge_s (local.get $t) (local.get $depth)))
                  (local.set $level (i32.shl (local.get $t) (i32.const 4)))
                  (if (i32.eqz (i32.load (local.get $level)))
                    (then
                      (i32.store (local.get $out) (i32.const 0))
                      (i32.store offset=4 (local.get $out) (i32.load offset=4 (local.get $level)))
                      (i32.store offset=8 (local.get $out) (i32.const 0))
                      (i32.store offset=12 (local.get $out) (i32.const -1)))
                    (else
                      (local.set $s (i32.load offset=12 (local.get $level)))
                      (if (i32.lt_s (local.get $s) (i32.const 0))
                        (then
                          (local.set $s (local.get $slots))
                          (local.set $slots (i32.add (local.get $slots) (i32.const 1)))
                          (local.set $pending (i32.add (local.get $pending) (i32.const 1)))
                          (i32.store offset=12 (local.get $level) (local.get $s))))
                      ;; The key: the string after the opener or comma.
                      (local.set $p (i32.add (i32.load offset=8 (local.get $level)) (i32.const 1)))
                      (block $keyFound
                        (loop $blanks
                          (br_if $keyFound (i32.eq (i32.load8_u (local.get $p)) (i32.const 34)))
                          (local.set $p (i32.add (local.get $p) (i32.const 1)))
                          (br $blanks)))
                      (local.set $a (local.get $p))
                      (local.set $p (i32.add (local.get $p) (i32.const 1)))
                      (block $keyEnd
                        (loop $keyBytes
                          (local.set $c (i32.load8_u (local.get $p)))
                          (br_if $keyEnd (i32.eq (local.get $c) (i32.const 34)))
                          (local.set $p
                            (i32.add (local.get $p)
                              (select (i32.const 2) (i32.const 1) (i32.eq (local.get $c) (i32.const 92)))))
                          (br $keyBytes)))
                      (i32.store (local.get $out) (i32.const 1))
                      (i32.store offset=4 (local.get $out) (i32.sub (local.get $a) (global.get $INPUT)))
                      (i32.store offset=8 (local.get $out)
                        (i32.sub (i32.add (local.get $p) (i32.const 1)) (global.get $INPUT)))
                      (i32.store offset=12 (local.get $out) (local.get $s))))
                  (local.set $out (i32.add (local.get $out) (i32.const 16)))
                  (local.set $t (i32.add (local.get $t) (i32.const 1)))
                  (br $levels)))
              (local.set $cs
                (i32.load offset=12 (i32.shl (i32.sub (local.get $depth) (i32.const 1)) (i32.const 4))))
              (local.set $low (local.get $depth)))
            (br $events)))

        ;; The commas after the last bracket or mark of the block.
        (if (i64.ne (local.get $cm) (i64.const 0))
          (then
            (local.set $cc (i32.add (local.get $cc) (i32.wrap_i64 (i64.popcnt (local.get $cm)))))
            (local.set $cp
              (i32.sub (i32.add (local.get $blk) (i32.const 63)) (i32.wrap_i64 (i64.clz (local.get $cm)))))
            (if (i32.lt_s (i32.sub (local.get $depth) (i32.const 1)) (local.get $low))
              (then (local.set $low (i32.sub (local.get $depth) (i32.const 1)))))
            (local.set $recorded (i32.const 0))))

        (local.set $blk (i32.add (local.get $blk) (i32.const 64)))
        (br $blocks)))

    (global.set $g_out (local.get $out))
    (global.set $g_esc (local.get $esc))
    (global.set $g_str (local.get $str))
    (global.set $g_depth (local.get $depth))
    (global.set $g_low (local.get $low))
    (global.set $g_ck (local.get $ck))
    (global.set $g_cc (local.get $cc))
    (global.set $g_cp (local.get $cp))
    (global.set $g_cs (local.get $cs))
    (global.set $g_slots (local.get $slots))
    (global.set $g_pending (local.get $pending))
    (global.set $g_recorded (local.get $recorded))
    (local.get $out)))
