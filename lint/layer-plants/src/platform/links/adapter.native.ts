// expect: none
export class LinksAdapter {}
