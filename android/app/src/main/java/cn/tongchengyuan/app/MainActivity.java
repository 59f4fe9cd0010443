package cn.tongchengyuan.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
