package com.vantoril.lingwell;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
