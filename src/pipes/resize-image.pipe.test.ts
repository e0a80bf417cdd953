import { TestBed } from '@angular/core/testing';
import { ToolsProvider } from '../services/tools/tools.provider';
import { ResizeImagePipe } from './resize-image.pipe';

describe('ResizeImagePipe', () => {
  it('asks the tools service for the resized address, 100 px wide unless told', () => {
    // The fake puts both arguments into its result, so one comparison checks the address and the
    // width query together.
    const resizeImage = vi.fn((url: string, query: string) => `${url}.resize.jpg?${query}`);
    TestBed.configureTestingModule({ providers: [ResizeImagePipe, { provide: ToolsProvider, useValue: { resizeImage } }] });
    const pipe = TestBed.inject(ResizeImagePipe);
    expect(pipe.transform('https://img.test/a.png')).toBe('https://img.test/a.png.resize.jpg?width=100');
    expect(pipe.transform('https://img.test/a.png', 320)).toBe('https://img.test/a.png.resize.jpg?width=320');
    expect(pipe.transform('')).toBe('');
  });

  it('passes the address unchanged while the tools service has no resizer', () => {
    // An empty object has no resizeImage, which sends transform to its fallback.
    TestBed.configureTestingModule({ providers: [ResizeImagePipe, { provide: ToolsProvider, useValue: {} }] });
    expect(TestBed.inject(ResizeImagePipe).transform('https://img.test/a.png')).toBe('https://img.test/a.png');
  });
});
