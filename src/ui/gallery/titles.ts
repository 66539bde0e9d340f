// The gallery's entries by number: the list's rows in this order, and each framed page's label.
export const GALLERY_TITLES: ReadonlyMap<number, string> = new Map([
  [1, '시작하기'],
  [2, '번호 확인'],
  [3, '이름 넣기'],
  [4, '첫 화면'],
  [5, '단톡방 (목록)'],
  [6, '대화 화면'],
  [7, '기능 시트'],
  [8, '통화 중'],
  [9, '단톡방 (대화)'],
  [10, '여럿이 이야기하기'],
  [11, '초대하기'],
  [12, '초대 보내기'],
  [13, '설정'],
  [14, '통역'],
  [15, '알림'],
  [16, '차단한 사람'],
  [17, '내 기기'],
  [18, '기기 들이기'],
  [19, '번호 주인이 바뀌었을 때'],
  [20, '맞는지 확인'],
  [21, '그룹'],
  [22, '인터넷 상태'],
  [23, '통화 중 제안'],
  [24, '넓은 화면 (두 칸)'],
  [25, '넓은 화면 · 통화 중'],
  [26, '앱 언어'],
  [27, '놀이 시트'],
  [28, '오목 청하기'],
  [29, '오목 · 게임방'],
  [30, '대화 속 놀이 카드'],
  [31, '윷놀이'],
  [32, '장기'],
  [33, '게임 순위'],
  [34, '투표 만들기'],
  [35, '사다리'],
  [36, '손들기 만들기'],
  [37, '넓은 화면 · 오목'],
  [38, '윷놀이 구경'],
  [39, '승부가 났을 때'],
  [40, '맞고 · 약 연출'],
]);

// Counted from the table, so the heading never falls behind the list.
export const galleryHeading = (): string => `설계 화면 ${GALLERY_TITLES.size}장`;

/** The framed page's label, e.g. "8 · 통화 중". */
export const framedLabel = (n: number): string => `${n} · ${GALLERY_TITLES.get(n) ?? ''}`;
